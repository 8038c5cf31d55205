// The "turn your device" hint. The game's page is wider than tall; in a window held upright it
// would shrink to a third of the width with unreadable texts, so while the window is taller than
// wide a full-window hint in the app's colours covers it and asks the player to turn the device.
// It lives outside the scaled page (its texts keep their size) and outside the widget factory
// (a screen switch does not remove it). The style sheet shows it by the window's shape (media
// queries), so it follows every resize by itself and no script reads the window's size.

export const kRotateHintId = 'rotate_hint';

export const kRotateHintTitle = 'Turn your device';
export const kRotateHintText = 'Cubrick is played sideways. Hold your phone or tablet in landscape to play.';

function createHint(doc: Document): HTMLElement {
  const hint = doc.createElement('div');
  hint.id = kRotateHintId;
  hint.className = 'rotate_hint bggrad';
  hint.setAttribute('role', 'alert');
  // A phone drawn by the style sheet, turning from upright to sideways.
  const picture = doc.createElement('div');
  picture.className = 'rotate_hint_device';
  const title = doc.createElement('div');
  title.className = 'rotate_hint_title';
  title.textContent = kRotateHintTitle;
  const text = doc.createElement('div');
  text.className = 'rotate_hint_text';
  text.textContent = kRotateHintText;
  hint.append(picture, title, text);
  return hint;
}

/** Adds the hint to the document. Returns a function that removes it. */
export function installRotateHint(win: Window = window): () => void {
  const doc = win.document;
  const hint = doc.getElementById(kRotateHintId) ?? createHint(doc);
  if (!hint.parentElement) doc.body.appendChild(hint);
  return () => hint.remove();
}
