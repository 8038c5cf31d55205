// The short bio button: a player's avatar with the name under it ("you" for a guest). The main
// menu and the solo leaderboards both show it. Its parts are named from `idPrefix`: the button
// `idPrefix + '_btn'`, the avatar `idPrefix + '_avatar'` and the name `idPrefix + '_name'`.
import { GuiMgr, escapeHtml, vcenter, type Widget } from '../../engine/GuiMgr';
import { faceletFromAvatarPath, type AvatarSurface } from '../../facelet';

export function createShortBioButton(
  parent: HTMLElement | null, idPrefix: string, left: number, top: number,
  user: { id: unknown; username?: unknown; avatar_filepath?: unknown } | null, onClick?: () => void,
): Widget<HTMLDivElement> {
  const signedIn = !!user && Number(user.id) > 0;
  const box = GuiMgr.createDiv(parent, idPrefix + '_btn', left, top, kNameWidth, 140, 'bio_btn', null, onClick ?? null);
  if (onClick) box.style.cursor = 'pointer';
  const canvas = GuiMgr.createCanvas(box, idPrefix + '_avatar', 5, 5, 100, 100);
  canvas.style.borderRadius = '6px';
  canvas.style.boxShadow = '0 2px 6px rgba(0, 0, 0, 0.45)';
  faceletFromAvatarPath(signedIn ? user!.avatar_filepath : null).drawAvatarToCanvas(canvas as unknown as AvatarSurface);
  const name = signedIn && user!.username ? String(user!.username) : 'you';
  const label = GuiMgr.createDiv(box, idPrefix + '_name', 0, 108, kNameWidth, 30, 'small_text', vcenter('<b>' + escapeHtml(name) + '</b>'));
  label.style.color = '#ffffff';
  label.style.textShadow = '0 1px 3px #000';
  label.style.overflow = 'hidden';
  label.style.whiteSpace = 'nowrap';
  const letters = Array.from(name).length;
  fitNameToButton(label, letters, letters > 8 ? 14 : 20);
  return box;
}

/** The smallest size a name is shrunk to; below it the name is clipped at the button's edges. */
const kMinNameFontSize = 9;
/** Room kept clear at each side of the name, so it never touches the button's rim. */
const kNameMargin = 4;
/** Width of the name's line: the button's. */
const kNameWidth = 110;
/** No letter of the name's font is wider than this many times the font size. */
const kWidestLetter = 1.25;

/**
 * Long names (up to 14 characters) take a smaller size; names of wide letters shrink further,
 * once laid out, until they fit the button's width on their one line. A name too short to
 * overflow at its size is not measured: measuring lays the page out there and then, in the
 * middle of building the screen.
 */
function fitNameToButton(label: HTMLElement, letters: number, size: number): void {
  label.style.fontSize = size + 'px';
  if (letters * size * kWidestLetter <= kNameWidth - 2 * kNameMargin) return;
  const shown = label.querySelector('b');
  while (shown && size > kMinNameFontSize && shown.offsetWidth > label.clientWidth - 2 * kNameMargin) {
    size--;
    label.style.fontSize = size + 'px';
  }
}
