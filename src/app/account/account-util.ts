// Small pieces the account screens share: the password digest and the new-password checks,
// reading the e-mailed links, the e-mail check of the settings screen, reading server answers,
// and the request steps of a form button.
import { GuiMgr, escapeHtml } from '../../engine/GuiMgr';
import { MD5 } from '../../engine/utils-crypt';
import { ServerMgr, type QueryParams, type QueryReceiver } from '../../engine/ServerMgr';
import { guiClosePopupCancel, guiCreatePopupCancel } from '../../engine/popups';
import { Zindle } from '../../engine/Zindle';
import { g_md5_salt } from '../app-globals';

/** What travels instead of a password: MD5 of the password followed by the salt, in hex. */
export function passwordDigest(password: string): string {
  return MD5(password + g_md5_salt);
}

/**
 * The checks a new password passes before it is sent: every field of the form filled in
 * (`filled`, the new password's two included), and the new password typed the same twice.
 * A failed check shows the form's text for it and leaves the form's button showing.
 */
export function newPasswordAccepted(
  button: HTMLElement | null, filled: readonly string[], first: string, second: string,
  texts: { fillAll: string; noMatch: string },
): boolean {
  let refusal: string | null = null;
  if (filled.some((v) => v === '')) refusal = texts.fillAll;
  else if (passwordDigest(first) !== passwordDigest(second)) refusal = texts.noMatch;
  if (refusal === null) return true;
  setVisible(button, true);
  GuiMgr.createPopupMsg(null, refusal);
  return false;
}

/**
 * A value of a link's name=value pairs: the text after "name=" up to the next "&". A value
 * with no "&" after it counts as absent (the links always close their last pair), as does a
 * name that is missing or only appears as the tail of a longer name ("xreset_uid=").
 */
export function linkValue(text: unknown, name: string): string | null {
  if (typeof text !== 'string') return null;
  const wanted = name + '=';
  let from = 0;
  for (;;) {
    const at = text.indexOf(wanted, from);
    if (at < 0) return null;
    const before = at === 0 ? '' : text[at - 1];
    if (at === 0 || before === '&' || before === '?' || before === '#' || before === '/') {
      const start = at + wanted.length;
      const end = text.indexOf('&', start);
      if (end < 0) return null;
      return decodeLinkText(text.slice(start, end));
    }
    from = at + 1;
  }
}

/** Links put names and addresses through percent-encoding; a broken escape is kept as it is. */
function decodeLinkText(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The settings screen's e-mail check: empty, or holding anywhere a run of non-blank
 * characters, an at sign, non-blank characters, a full stop and non-blank characters.
 */
export function emailFormatOk(text: string): boolean {
  return text === '' || /\S+@\S+\.\S+/.test(text);
}

/** A refusal record: an object carrying `error`. */
export function isRefusal(answer: unknown): answer is { error: unknown } {
  return !!answer && typeof answer === 'object' && 'error' in (answer as object);
}

/** Success for the account actions: a truthy answer that is not a refusal. */
export function isSuccess(answer: unknown): boolean {
  return !!answer && !isRefusal(answer);
}

/** A refusal's `error` text, escaped so it shows as sent; null when there is none to show. */
export function refusalMarkup(answer: unknown): string | null {
  if (isRefusal(answer) && answer.error !== null && answer.error !== undefined && String(answer.error) !== '') {
    return escapeHtml(answer.error);
  }
  return null;
}

/**
 * The message for a failed answer: the server's `error` text, escaped so it shows as sent,
 * or the screen's fixed text (app markup) when there is none.
 */
export function failureText(answer: unknown, fallback: string): string {
  const refusal = refusalMarkup(answer);
  return refusal === null ? fallback : '<center>' + refusal + '</center>';
}

/** The app's own address without the link data of an e-mail. */
export function appHomeUrl(): string {
  if (Zindle.app_url) return String(Zindle.app_url);
  if (typeof location === 'undefined') return '/';
  return location.href.split(/[?#]/)[0] ?? '/';
}

let reopen: (url: string) => void = (url) => window.location.assign(url);

/** Starts the app again at its own address (after a reset or unsubscribe link was used). */
export function reopenApp(): void {
  reopen(appHomeUrl());
}

/** Lets tests see where the app would go instead of leaving the page. */
export function setReopenAppForTests(fn: (url: string) => void): void {
  reopen = fn;
}

/**
 * Sends an account request and opens the busy notice with CANCEL while it runs. When nothing
 * could be sent (no server configured, no network layer), the receiver hears `false` at once
 * instead, so no notice is left waiting for an answer that cannot come.
 */
export function sendWithBusyNotice(
  script: string, params: QueryParams, requestId: number, receiver: QueryReceiver, busyText: string,
  onCancel: () => void,
): void {
  if (ServerMgr.doAsyncQuery(script, params, requestId, false, receiver) === false) {
    receiver.onQueryComplete(requestId, false);
    return;
  }
  guiCreatePopupCancel(null, busyText, onCancel);
}

/** Shows or hides a widget; a missing one is left alone. */
export function setVisible(el: HTMLElement | null, visible: boolean): void {
  if (el) el.style.visibility = visible ? 'visible' : 'hidden';
}

/**
 * Sends a form's request from its button: the button hides while the request runs, so it
 * cannot be sent twice, and shows again once `settleRequest` or `cancelRequest` runs.
 */
export function sendFromButton(
  button: HTMLElement | null, script: string, params: QueryParams, requestId: number, receiver: QueryReceiver,
  busyText: string, onCancel: () => void,
): void {
  setVisible(button, false);
  sendWithBusyNotice(script, params, requestId, receiver, busyText, onCancel);
}

/** An answer came: the busy notice closes and the button that sent the request shows again. */
export function settleRequest(button: HTMLElement | null): void {
  guiClosePopupCancel();
  setVisible(button, true);
}

/** CANCEL on the busy notice: as an answer would, and the request is dropped. */
export function cancelRequest(requestId: number, button: HTMLElement | null): void {
  settleRequest(button);
  ServerMgr.removeAjaxRequestById(requestId);
}
