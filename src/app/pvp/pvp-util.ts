// The two row widgets every online list is built from, and the block-state classifier:
//  - the bio button: a player's avatar with the name and, in its wide form, the rating and a note;
//  - the game button: one online game as the signed-in user sees it (opponent, structure, whose
//    turn it is or who won, the score difference, unread chat);
//  - pvpGetEnemyState: the server's block rows between the two players of a match, as a state.
import { GuiMgr, escapeHtml, vcenter, type RichText, type Widget } from '../../engine/GuiMgr';
import { faceletFromAvatarPath, type AvatarSurface } from '../../facelet';
import { g_structures } from '../../game';
import {
  gameOutcome, isFlagSet, scoreText, structureIconPath, type GameListRecord, type PlayerRecord, type PlayerSide,
} from './pvp-records';

export * from './pvp-records';

/** A screen that hears clicks on bio buttons: it gets the box id ("bio_" + user id). */
export interface BioButtonListener {
  onBioBtnClick(id: string): void;
}

/** A screen that hears clicks on game buttons: it gets the box id ("game_" + game id). */
export interface GameButtonListener {
  onGameBtnClick(id: string): void;
}

export type BioButtonStyle = 'short' | 'img_only' | 'wide' | string;

/** The id of a player's bio button: "bio_" + `user_id` when set, else + `id`. */
export function bioButtonId(player: PlayerRecord | null | undefined): string {
  const uid = player?.user_id;
  const chosen = uid !== undefined && uid !== null && uid !== '' && uid !== 0 ? uid : player?.id;
  return 'bio_' + String(chosen ?? '');
}

/** The user id after the underscore of a "bio_" or "game_" box id. */
export function idAfterUnderscore(boxId: string): string {
  const at = boxId.indexOf('_');
  return at < 0 ? boxId : boxId.slice(at + 1);
}

function drawAvatar(parent: HTMLElement, avatarPath: unknown, left: number, top: number, side: number): void {
  const canvas = GuiMgr.createCanvas(parent, null, left, top, side, side);
  faceletFromAvatarPath(avatarPath).drawAvatarToCanvas(canvas as unknown as AvatarSurface);
}

function label(parent: HTMLElement, left: number, top: number, width: number, height: number, markup: RichText,
  colour: string): Widget<HTMLDivElement> {
  const box = GuiMgr.createDiv(parent, null, left, top, width, height, 'small_text', markup);
  box.style.color = colour;
  box.style.overflow = 'hidden';
  box.style.whiteSpace = 'nowrap';
  return box;
}

/** The border of the bio and game buttons' style class: positions inside a box start within it. */
const kBioBorderPx = 2;

/** The smallest size a name is shrunk to; below it the name is clipped at its box's edge. */
const kMinFontSize = 10;

/** Shrinks a one-line label from `size` until its text fits its box (once laid out on the page). */
export function shrinkToFit(box: HTMLElement, size: number): void {
  box.style.fontSize = size + 'px';
  while (size > kMinFontSize && box.scrollWidth > box.clientWidth) {
    size--;
    box.style.fontSize = size + 'px';
  }
}

/**
 * A player's bio button. `style` "short" puts the name (or "you") under the avatar, "img_only"
 * shows the avatar alone, any other value is the wide form with the rating and the note box.
 * With a listener a click calls its onBioBtnClick with the box id; without one the box takes no
 * clicks (a screen may bind its own handler to the returned box). `note` is app markup.
 */
export function pvpCreateBioButton(
  listener: BioButtonListener | null, parent: HTMLElement | null, player: PlayerRecord | null | undefined,
  left: number | null, top: number | null, width?: number | null, height?: number | null,
  style?: BioButtonStyle | null, note?: RichText | null,
): Widget<HTMLDivElement> {
  const wide = style !== 'short' && style !== 'img_only';
  const w = width || (wide ? 300 : 100);
  const h = height || (wide ? 52 : 130);
  const id = bioButtonId(player);
  const onClick = listener ? () => listener.onBioBtnClick(id) : null;
  const box = GuiMgr.createDiv(parent, id, left, top, w, h, 'bio_btn', null, onClick);
  if (!listener) box.style.cursor = 'default';
  const avatarPath = player?.avatar_filepath;
  const hasNote = note !== null && note !== undefined && String(note) !== '';

  // Positions inside the box start within its border: the avatar is as large as the room
  // inside it, so neither the avatar nor a text under or beside it is cut at an edge.
  const inner = (side: number) => side - 2 * kBioBorderPx;
  if (style === 'img_only') {
    drawAvatar(box, avatarPath, 0, 0, inner(Math.min(w, h)));
    return box;
  }
  if (style === 'short') {
    const side = inner(w);
    drawAvatar(box, avatarPath, 0, 0, side);
    const band = h - w;
    const name = player?.username !== undefined && player?.username !== null && String(player.username) !== ''
      ? escapeHtml(player.username) : 'you';
    const text = GuiMgr.createDiv(box, null, 0, side, side, band, 'small_text',
      vcenter(name + (hasNote ? '<br>' + String(note) : '')));
    text.style.color = '#bbbbbb';
    text.style.overflow = 'hidden';
    if (!hasNote) {
      // One line the height of the band, so the low strokes of a name ("_", "g") show.
      text.style.whiteSpace = 'nowrap';
      text.style.lineHeight = band + 'px';
    }
    shrinkToFit(text, Math.floor(0.8 * band));
    return box;
  }
  drawAvatar(box, avatarPath, 0, 0, inner(h));
  // The two lines share the height inside the border, each one line the height of its band,
  // so neither is cut at the bottom edge of a low button.
  const band = 0.45 * inner(h);
  const size = Math.min(20, Math.floor(0.8 * band));
  const name = label(box, h + 5, 0.05 * inner(h), Math.min(150, w - h - 10), band, '<b>' + escapeHtml(player?.username ?? '') + '</b>', '#666666');
  name.style.lineHeight = band + 'px';
  shrinkToFit(name, size);
  // The rating may run past its narrow box rather than lose digits.
  const rating = label(box, h + 5, 0.55 * inner(h), 50, band, '[' + escapeHtml(player?.elo ?? '') + ']', '#888888');
  rating.style.overflow = 'visible';
  rating.style.lineHeight = band + 'px';
  rating.style.fontSize = size + 'px';
  if (hasNote) {
    const noteBox = GuiMgr.createDiv(box, null, 0.6 * w, 5, 0.38 * w, h - 10, 'small_text', vcenter(String(note)));
    noteBox.style.background = '#eeeeee';
    noteBox.style.border = '1px dashed #000000';
    noteBox.style.overflow = 'hidden';
  }
  return box;
}

/** A game button: the box carries the game record it shows. */
export type GameButton = Widget<HTMLDivElement> & { game_record?: GameListRecord };

/**
 * One online game as a row: the opponent's avatar and name, the structure's icon, whose turn it
 * is (or who won), the round, the score difference (left out with `hide_score`) and the new-chat
 * mark. A click calls the listener's onGameBtnClick with the box id "game_" + game id.
 */
export function pvpCreateGameButton(
  listener: GameButtonListener | null, parent: HTMLElement | null, game: GameListRecord,
  me: PlayerSide, opponent: PlayerSide, left: number, top: number, width: number, height: number,
  hide_score?: boolean | number | null,
): GameButton {
  const id = 'game_' + String(game.id);
  const onClick = listener ? () => listener.onGameBtnClick(id) : null;
  const box = GuiMgr.createDiv(parent, id, left, top, width, height, 'game_btn', null, onClick) as GameButton;
  box.title = 'game id ' + String(game.id);
  box.game_record = game;
  const h = height;

  drawAvatar(box, opponent.avatar_filepath, 0, 0, h - 2 * kBioBorderPx);
  const icon = game.structure_id !== undefined && game.structure_id !== null && String(game.structure_id) !== ''
    ? structureIconPath(String(game.structure_id), g_structures) : null;
  if (icon) GuiMgr.createImage(box, null, h + 10, 10, h - 20, h - 20, 'image_default game_btn_structure', icon);
  // The name keeps clear of the turn label or outcome at 0.65 of the width.
  const name = label(box, 2 * h + 10, 0.05 * h, Math.min(150, 0.65 * width - 2 * h - 16), 0.45 * h,
    '<b>' + escapeHtml(opponent.username) + '</b>', '#222222');
  shrinkToFit(name, 20);

  const score = scoreText(me, opponent, !!hide_score);
  const scoreMarkup = score.text === '' ? '' : (score.italic ? '<i>' + score.text + '</i>' : score.text);
  if (isFlagSet(game.is_game_over)) {
    const outcome = gameOutcome(me, opponent);
    if (outcome) label(box, 0.65 * width, 0.05 * h, 0.35 * width, 0.45 * h, '<b>' + outcome.text + '</b>', outcome.colour);
    label(box, 0.65 * width, 0.55 * h, 0.35 * width, 0.45 * h, scoreMarkup, score.colour);
  } else {
    const waiting = me.state === 'wait';
    label(box, 0.65 * width, 0.05 * h, 0.35 * width, 0.45 * h,
      waiting ? '<b><i>waiting</i></b>' : '<b>Your Turn</b>', waiting ? '#888888' : '#008800');
    label(box, 0.65 * width, 0.55 * h, 0.35 * width, 0.45 * h,
      '<i>(round ' + ((Number(game.round) || 0) + 1) + ')</i>', '#888888');
    label(box, 2 * h + 10, 0.55 * h, 150, 0.45 * h, scoreMarkup, score.colour);
  }
  if ((Number(game.chat_count) || 0) > 0) {
    GuiMgr.createImage(box, null, width - 36, 2, 34, 34, null, 'images/common/chat-new.png');
  }
  return box;
}

/**
 * The block state between the two players of a match: "blocked" when the server's list holds
 * any row. The list is already limited to the two players, so they are not examined.
 */
export function pvpGetEnemyState(block_rows: unknown, _user_a?: unknown, _user_b?: unknown): 'blocked' | 'none' {
  return Array.isArray(block_rows) && block_rows.length > 0 ? 'blocked' : 'none';
}
