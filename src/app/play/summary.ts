// The summary table of the player panel: both players' avatars, cells still to fill, the
// white die in the row of the next alterer, names, and for ladder and tournament matches the
// chess clock and the tie-breaker advantage.

import { escapeHtml } from '../../engine/GuiMgr';

export interface SummaryPlayer {
  username: string;
  avatar_filepath: string | null;
  is_human: boolean;
  order: number;
  cells_remain?: number | null;
  time_left_sec?: number | null;
  tourny_elo?: number | null;
}

export interface SummaryMatch {
  id: number;
  type: string;
  ati: number;
  tourny_id: number;
  is_ladder: number;
  my_player: SummaryPlayer;
  op_player: SummaryPlayer;
}

/** Id of the avatar drawing surface of summary row `row` (0 local player, 1 opponent). */
export function summaryAvatarId(row: number): string {
  return `avc_id_${row}`;
}
export const kSummaryTurnCellId = (row: number): string => `summary_turn_${row}`;
export const kChessClockClass = 'summary_chess_clock';
export const kAdvantageClass = 'summary_advantage';

/** The chess clock reading for `sec` seconds left, with its background colour. */
export function getPlayerChessTime(sec: number): { text: string; bg: string } {
  const s = Math.max(0, Number(sec) || 0);
  if (s < 60) return { text: `${Math.round(s)}s`, bg: '#ea7b7b' };
  if (s < 5940) return { text: `${Math.round(s / 60)}m`, bg: '#ea7b7b' };
  return { text: `${Math.round(s / 3600)}h`, bg: '#aaaaaa' };
}

export function getPlayerChessTimeHtml(sec: number): string {
  const t = getPlayerChessTime(sec);
  return (
    `<span class="${kChessClockClass}" style="background:${t.bg};border-radius:6px;padding:1px 4px;` +
    `cursor:pointer;white-space:nowrap"><img src="images/chess-clock-icon.png" ` +
    `style="height:18px;vertical-align:middle"> ${t.text}</span>`
  );
}

/** Which player (0 local, 1 opponent) holds the tournament tie-breaker; null for nobody. */
export function advantageHolder(game: SummaryMatch): 0 | 1 | null {
  if (!(game.tourny_id > 0)) return null;
  const a = Number(game.my_player.tourny_elo ?? 0);
  const b = Number(game.op_player.tourny_elo ?? 0);
  if (a === b) return null;
  return a < b ? 0 : 1;
}

/**
 * The table's markup. `showWhiteDie` false leaves the "turn" column empty (playback).
 * The avatars are drawing surfaces named by `summaryAvatarId`; the turn cells carry ids so
 * the white die's own canvas can be moved into the right one afterwards.
 */
export function buildSummaryHtml(game: SummaryMatch, showWhiteDie: boolean): string {
  const online = game.type === 'pvp';
  const timed = online && (game.tourny_id > 0 || !!game.is_ladder);
  let header = '<b>SUMMARY</b>';
  if (online) header += ` <i>(id ${Number(game.id)})</i>`;
  if (game.tourny_id > 0) header += ' <img src="images/trophy-champion.png" style="height:22px;vertical-align:middle">';
  else if (online && game.is_ladder) header += ' <img src="images/cycle-arrows.png" style="height:22px;vertical-align:middle">';

  const adv = advantageHolder(game);
  const rows: string[] = [];
  const players: [SummaryPlayer, string][] = [
    [game.my_player, '#8d9bb0'],
    [game.op_player, '#a9825a'],
  ];
  players.forEach(([p, color], row) => {
    const avatar = p.is_human
      ? `<canvas id="${summaryAvatarId(row)}" width="80" height="80" style="width:80px;height:80px;display:block"></canvas>`
      : '<img src="images/robot-icon-1.png" style="width:80px;height:80px;display:block">';
    const remain =
      p.cells_remain === null || p.cells_remain === undefined ? '--' : String(p.cells_remain);
    const turn = showWhiteDie && p.order === game.ati ? 'white' : '';
    rows.push(
      `<tr style="background:${color}">` +
        `<td style="width:84px;padding:2px">${avatar}</td>` +
        `<td class="summary_remain" style="font-size:44px;font-weight:bold;text-align:center;color:#fff">${remain}</td>` +
        `<td id="${kSummaryTurnCellId(row)}" class="summary_turn" data-turn="${turn}" style="width:80px;height:80px;position:relative"></td>` +
        `</tr>`,
    );
    const advIcon =
      adv === row
        ? `<img class="${kAdvantageClass}" src="images/advantage-icon.png" style="height:22px;vertical-align:middle;cursor:pointer"> `
        : '';
    const clock = timed ? getPlayerChessTimeHtml(Number(p.time_left_sec ?? 0)) : '';
    rows.push(
      `<tr style="background:${row === 0 ? '#b9c3d1' : '#cdb08f'}">` +
        `<td colspan="2" class="summary_name" style="padding:2px 6px;font-weight:bold">${advIcon}${escapeHtml(p.username ?? '')}</td>` +
        `<td style="text-align:right;padding-right:4px">${clock}</td>` +
        `</tr>`,
    );
  });

  return (
    `<table class="game_summary" style="width:100%;border-collapse:collapse">` +
    `<tr><td colspan="3" style="text-align:center;padding:2px">${header}</td></tr>` +
    `<tr style="font-size:14px;color:#333"><td></td><td style="text-align:center">remain</td><td style="text-align:center">turn</td></tr>` +
    rows.join('') +
    `</table>`
  );
}
