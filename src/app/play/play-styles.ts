// Style rules of the match screen, registered once at run time with the widget factory.

import { GuiMgr } from '../../engine/GuiMgr';

const kRules: Record<string, string> = {
  play_player_panel: '.play_player_panel { background: #d6d6d6; }',
  play_build_area: '.play_build_area { background: linear-gradient(#cfe6f7, #f3efe2); overflow: hidden; }',
  play_action_column: '.play_action_column { background: #51608a; }',
  play_panel: '.play_panel { color: #fff; font-weight: bold; }',
  play_panel_title:
    '.play_panel_title { font-family: SpecialFont, Arial, sans-serif; font-size: 26px; color: #fff; ' +
    'text-align: center; text-shadow: 0 2px 0 #222; }',
  play_wait_text: '.play_wait_text { font-family: SpecialFont, Arial, sans-serif; font-size: 24px; color: #fff; text-align: center; }',
  play_action_msg: '.play_action_msg { box-sizing: border-box; padding: 4px 6px; text-align: center; }',
  play_summary: '.play_summary { background: #eeeeee; border: 2px solid #555; border-radius: 8px; overflow: hidden; font-size: 18px; }',
  play_op_strip:
    '.play_op_strip { background: #6b4a2b; color: #fff; text-align: center; font-weight: bold; ' +
    'border-radius: 8px 8px 0 0; font-size: 18px; line-height: 24px; padding-top: 3px; box-sizing: border-box; }',
  play_op_note: '.play_op_note { display: inline-block; padding: 0 8px; border-radius: 6px; font-size: 15px; }',
  op_build_canvas: '.op_build_canvas { background: rgba(255,255,255,0.35); }',
  play_landmark_badge: '.play_landmark_badge { pointer-events: none; }',
  play_landmark_name:
    '.play_landmark_name { font-family: SpecialFont, Arial, sans-serif; font-size: 26px; line-height: 30px; ' +
    'color: #1c2a4a; text-shadow: 0 1px 0 #fff; word-break: normal; overflow-wrap: normal; }',
  tutorial_div:
    '.tutorial_div { background: rgba(255, 252, 226, 0.96); border: 3px solid #3b5b8a; border-radius: 12px; ' +
    'box-shadow: 0 4px 10px rgba(0,0,0,0.35); font-size: 20px; color: #1a1a1a; }',
  play_tip: '.play_tip { background: #ffffe0; border: 1px solid #333; border-radius: 4px; font-size: 14px; ' +
    'font-weight: bold; text-align: center; pointer-events: none; }',
  play_gameover_banner:
    '.play_gameover_banner { background: #e8c9c9; color: #7a0c0c; border: 3px solid #000; ' +
    'font-family: SpecialFont, Arial, sans-serif; font-size: 34px; text-align: center; }',
  play_graph_area: '.play_graph_area { background: #fff; border: 3px solid #0c5a1c; cursor: pointer; box-sizing: border-box; }',
  playback_btn: '.playback_btn { font-size: 26px; }',
  play_playback_title:
    '.play_playback_title { background: #fff6b0; color: #222; text-decoration: underline; ' +
    'font-family: SpecialFont, Arial, sans-serif; font-size: 26px; text-align: center; }',
  play_turn_box: '.play_turn_box { background: #fff; color: #222; border: 2px solid #222; font-size: 24px; font-weight: bold; text-align: center; }',
  play_options_title: '.play_options_title { font-family: SpecialFont, Arial, sans-serif; font-size: 30px; text-align: center; }',
  play_editor_btn: '.play_editor_btn { background: #f4d03f; border: 2px solid #7d6608; border-radius: 10px; cursor: pointer; font-weight: bold; }',
};

export function registerPlayStyles(): void {
  for (const [name, rule] of Object.entries(kRules)) GuiMgr.addStyle(name, rule);
}
