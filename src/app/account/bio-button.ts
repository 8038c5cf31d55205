// The short bio button: a player's avatar with the name under it ("you" for a guest).
import { GuiMgr, escapeHtml, vcenter, type Widget } from '../../engine/GuiMgr';
import { faceletFromAvatarPath, type AvatarSurface } from '../../facelet';

export function createShortBioButton(
  parent: HTMLElement | null, id: string, left: number, top: number,
  user: { id: unknown; username?: unknown; avatar_filepath?: unknown } | null, onClick?: () => void,
): Widget<HTMLDivElement> {
  const signedIn = !!user && Number(user.id) > 0;
  const box = GuiMgr.createDiv(parent, id, left, top, 110, 140, 'bio_btn', null, onClick ?? null);
  if (onClick) box.style.cursor = 'pointer';
  const canvas = GuiMgr.createCanvas(box, id + '_avatar', 5, 5, 100, 100);
  canvas.style.borderRadius = '6px';
  canvas.style.boxShadow = '0 2px 6px rgba(0, 0, 0, 0.45)';
  faceletFromAvatarPath(signedIn ? user!.avatar_filepath : null).drawAvatarToCanvas(canvas as unknown as AvatarSurface);
  const name = signedIn && user!.username ? String(user!.username) : 'you';
  const label = GuiMgr.createDiv(box, id + '_name', 0, 108, 110, 30, 'small_text', vcenter('<b>' + escapeHtml(name) + '</b>'));
  label.style.color = '#ffffff';
  label.style.textShadow = '0 1px 3px #000';
  // Long names (up to 14 characters) still fit the button's width.
  if (Array.from(name).length > 8) label.style.fontSize = '14px';
  label.style.overflow = 'hidden';
  return box;
}
