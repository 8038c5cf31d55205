// Test support: an empty page with the `#page` root the widget factory builds into.

import { GuiMgr } from './GuiMgr';

/** Empties the document, adds a fresh `#page` root and points the widget factory at it. */
export function freshPageRoot(): HTMLElement {
  document.body.innerHTML = '';
  const root = document.createElement('div');
  root.id = 'page';
  document.body.appendChild(root);
  GuiMgr.init('www', root);
  return root;
}
