/*
 * Text sizing: a popup box's height and a text box's font size, chosen from the length of
 * the text they hold.
 */
import type { RichText } from './rich-text';
import type { Widget } from './widget';

/** Sets a popup box's height from the length of its text, markup included. */
export function guiAdjustDivHeight(box: Widget, text: RichText | null | undefined): number {
  const len = String(text ?? '').length;
  let h: number;
  if (len < 70) h = 400;
  else if (len < 120) h = 450;
  else if (len < 170) h = 500;
  else h = 550;
  box.height = h;
  box.style.height = h + 'px';
  return h;
}

/** Sets a text box's font size from the length of its visible text, markup excluded. */
export function guiAdjustDivTextSize(box: HTMLElement): number {
  const len = (box.textContent ?? '').length;
  let size: number;
  if (len < 50) size = 54;
  else if (len < 100) size = 46;
  else if (len < 150) size = 38;
  else size = 30;
  box.style.fontSize = size + 'px';
  return size;
}
