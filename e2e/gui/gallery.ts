// A page of every widget style and popup, for looking at them in a real browser and for the
// browser checks in e2e/gui.test.ts. Each popup is opened through window.gallery.
import { GuiMgr, escapeHtml, rich, vcenter } from '../../src/engine/GuiMgr';
import { sanitizeRichText } from '../../src/engine/gui/sanitize';
import * as popups from '../../src/engine/popups';
import { pvpCreateBioButton, pvpCreateGameButton } from '../../src/app/pvp/pvp-util';

const clicks: string[] = [];

function record(name: string) {
  return () => {
    clicks.push(name);
  };
}

function buildScreen(): void {
  GuiMgr.killAllGuis();
  GuiMgr.init('www');
  GuiMgr.createDiv(null, 'bg', 0, 0, 1280, 800, 'bggrad');
  const header = GuiMgr.createDiv(null, 'header', 0, 0, 1280, 110, 'cubrick_header');
  GuiMgr.createDiv(header, 'title', null, 0, 900, 110, 'app_title', vcenter('Cubrick'));

  const sizes = ['button_huge', 'button_large', 'button_medium', 'button_small', 'button_tiny'];
  sizes.forEach((cls, i) => {
    GuiMgr.createButton(null, 'b_' + cls, 20, 130 + i * 95, 260, 80, cls, cls.replace('button_', '').toUpperCase(),
      record(cls));
  });
  GuiMgr.createButton(null, 'b_default', 20, 610, 260, 80, null, 'DEFAULT', record('default'));
  GuiMgr.createButton(null, 'b_centred', null, 700, 300, 80, 'button_large', 'CENTRED', record('centred'));

  const msgs: [string, string][] = [
    ['msg_normal', 'WAITING FOR OPPONENT'],
    ['msg_bad', 'Not a valid placement'],
    ['msg_good', 'You win!'],
    ['msg_bland', 'Fill every cell from the bottom up'],
    ['msg_tourny', 'Spring Cup: round 2'],
  ];
  msgs.forEach(([cls, text], i) => {
    GuiMgr.createDiv(null, 'm_' + cls, 320, 140 + i * 60, cls === 'msg_tourny' ? 360 : null, null, cls, text);
  });

  const sizesText = ['huge_text', 'large_text', 'medium_text', 'small_text', 'tiny_text', 'text_default'];
  sizesText.forEach((cls, i) => {
    GuiMgr.createDiv(null, 't_' + cls, 720, 130 + i * 52, 540, 52, cls, cls);
  });

  GuiMgr.createImageButtonDiv(null, 'ib_vert', 320, 460, 140, 185, 'button_3d bio_btn', 'SETTINGS', 'small_text',
    'images/common/gear-icon.png', 'vert', record('ib_vert'));
  GuiMgr.createImageButtonDiv(null, 'ib_horiz', 480, 460, 300, 100, 'bio_btn', 'Friends', 'medium_text',
    'images/common/mail-invite.png', 'horiz', record('ib_horiz'));

  GuiMgr.createImage(null, 'img_plain', 650, 580, 60, 60, null, 'images/common/help-icon.png', record('img_plain'));

  const evil = '<img src=x onerror="window.__pwned=1">Bob & <b>Co</b>';
  GuiMgr.createDiv(null, 'rich_box', 800, 450, 460, 230, 'msg_bland',
    rich`<h3>Leaders</h3><table class="leader_table"><tr><th>#</th><th>Name</th></tr>${[
      rich`<tr><td>1</td><td>${evil}</td></tr>`,
      rich`<tr><td>2</td><td><font color="red">red</font> <i>it</i> <u>u</u></td></tr>`,
    ]}</table><hr><ul><li>${'a < b'}</li></ul>`);
  GuiMgr.createDiv(null, 'vc_box', 800, 690, 460, 90, 'msg_normal', vcenter('<b>Centred</b> both ways'));
  GuiMgr.createInputText(null, 'name_field', 320, 670, 300, 50, null, false);
}

buildScreen();

const api = {
  GuiMgr,
  rich,
  popups,
  clicks,
  rebuild: buildScreen,
  escapeHtml,
  sanitizeRichText,
  msg: (text: string) => popups.guiCreatePopupMsg(null, text),
  confirm: (text: string) => popups.guiCreatePopupConfirm(null, text, record('confirm_ok')),
  twoBtn: (text: string) => popups.guiCreatePopup2BtnGeneric(null, text, record('left'), 'RETRY', null, 'QUIT'),
  input: (text: string, value: string) => popups.guiCreatePopupInput(null, record('submit'), null, text, value),
  status: (text: string) => popups.guiCreatePopupStatus(null, text),
  engineStatus: (text: string) => GuiMgr.createPopupStatus(null, text),
  cancel: (text: string) => popups.guiCreatePopupCancel(null, text, () => {
    clicks.push('cancel');
    popups.guiClosePopupCancel();
  }),
  /** The online list widgets at the sizes the screens use; answers their boxes' ids. */
  listWidgets: () => {
    GuiMgr.killAllGuis();
    const player = { id: 4, username: 'Bobbyjoe_g', elo: 1200, avatar_filepath: '' };
    const side = (username: string) => ({
      user_id: 4, username, avatar_filepath: '', score: 3, is_winner: false, timeout: false, resign: false, state: 'wait',
      last_action_time: '2024-01-01 00:00:00',
    });
    return [
      pvpCreateBioButton(null, null, { ...player, id: 1 }, 10, 10, 300, 52, 'wide', 'today'),
      pvpCreateBioButton(null, null, { ...player, id: 2 }, 10, 80, 300, 70, 'wide'),
      pvpCreateBioButton(null, null, { ...player, id: 3 }, 10, 160, 150, 180, 'short'),
      pvpCreateGameButton(null, null, { id: 9, round: 2, structure_id: '2' }, side('Me'), side('Bobbyjoe_g'), 10, 360, 430, 70, false),
    ].map((b) => b.id);
  },
  shell: () => {
    const box = popups.guiCreatePopupShell(null, 240, 100, 800, 500);
    GuiMgr.createDiv(box, 'shell_text', 20, 20, 600, 100, 'large_text', vcenter('Pick a structure'));
    GuiMgr.createButton(box, 'shell_btn', null, 300, 300, 100, 'button_large', 'PYRAMID', record('shell_btn'));
    return box;
  },
};

(window as unknown as { gallery: typeof api }).gallery = api;
(window as unknown as { galleryReady: boolean }).galleryReady = true;
