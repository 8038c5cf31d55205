// The translucent grey list area the online screens show their rows in.
import { GuiMgr, type RichText, type Widget } from '../../engine/GuiMgr';

export function createListArea(
  parent: HTMLElement | null, id: string, left: number, top: number, width: number, height: number, fontSize: number,
  content: RichText | null = null, scrolls = true,
): Widget<HTMLDivElement> {
  const area = GuiMgr.createDiv(parent, id, left, top, width, height, scrolls ? 'list_container' : null, content);
  area.style.background = 'rgba(160, 160, 160, 0.55)';
  area.style.fontSize = fontSize + 'px';
  area.style.borderRadius = '10px';
  return area;
}
