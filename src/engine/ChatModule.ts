/*
 * ChatModule: a floating chat panel bound to one conversation (an online match). It shows the
 * messages both players exchanged, lets the local player type one or send a canned phrase,
 * marks the conversation read when it opens, and switches its toggle button between a "read"
 * and an "unread" picture. Messages live on the server (query_chat_module.php); the panel asks
 * for them when it opens and never polls.
 *
 * Everything a user wrote (names, messages) is put on the page as plain text, so it shows
 * exactly as typed and never as markup.
 */
import { GuiMgr, vcenter, type Widget } from './GuiMgr';
import { ServerMgr, type QueryReceiver } from './ServerMgr';

export const kGetChatsQid = 100;
export const kSubmitChatQid = 110;
export const kMarkChatsQid = 120;
export const kCheckUnreadChatsQid = 130;
const kAllQids = [kGetChatsQid, kSubmitChatQid, kMarkChatsQid, kCheckUnreadChatsQid];

const kScript = 'query_chat_module.php';

/** Speaker colours by order of first appearance in the panel, cycling. */
export const kUserColors: readonly string[] = ['#f18787', '#caaddb', '#f1d2a6', '#ebecb0', '#ccf9f7', '#edc5ef'];
/** Own messages always take this colour. */
export const kOwnColor = '#aaddaa';

/** One message as the server lists it. */
export interface ChatMessage {
  user_id: number | string;
  username?: string;
  /** "YYYY-MM-DD hh:mm:ss"; absent on a message just sent from this device. */
  time?: string | null;
  text: string;
  /** Whether the recipient has read it (0/1 or a boolean). */
  read?: number | string | boolean | null;
}

export interface ChatModuleOptions {
  /** Shown on own messages. */
  username: string;
  user_id: number;
  ses_id: string | number;
  /** The conversation's key. */
  game_id: number;
  /** Where the panel lies; the page itself when absent. */
  parent?: HTMLElement | null;
  /** Left edge; centred horizontally when absent. */
  x?: number | null;
  y: number;
  width: number;
  height: number;
  /** Picture of the close control in the title row. */
  close_img: string;
  /** "Chat" when absent. */
  title?: string | null;
  /** Height of the title row and of the input row; the other sizes derive from it. */
  size_unit: number;
  /** Phrases of the canned buttons. */
  text_btns: readonly string[];
}

const kStyles: Record<string, string> = {
  chat_panel:
    '.chat_panel { z-index: 950; background: #2b2f3a; border: 3px solid #11141b; border-radius: 14px; ' +
    'box-shadow: 0 6px 18px rgba(0,0,0,0.45); box-sizing: border-box; }',
  chat_title: '.chat_title { color: #fff; font-weight: bold; text-align: center; overflow: hidden; }',
  chat_area:
    '.chat_area { background: #e4e4e4; border-radius: 6px; overflow-y: auto; overflow-x: hidden; ' +
    'box-sizing: border-box; padding: 4px 6px; white-space: normal; }',
  chat_line:
    '.chat_line { display: block; box-sizing: border-box; width: 65%; margin: 4px 0; padding: 6px 10px; ' +
    'border-radius: 12px; color: #1b1b1b; font-size: 20px; white-space: pre-wrap; overflow-wrap: anywhere; }',
  // Compound selectors: the run-time sheet puts later rules first, so these must outweigh
  // `.chat_line` by specificity rather than by order.
  chat_line_own: '.chat_line.chat_line_own { margin-right: auto; border-bottom-left-radius: 2px; }',
  chat_line_other: '.chat_line.chat_line_other { margin-left: auto; border-bottom-right-radius: 2px; }',
  chat_date:
    '.chat_date { display: block; width: 100%; margin: 6px 0 2px 0; background: #9aa3b5; color: #fff; ' +
    'font-size: 15px; font-weight: bold; text-align: center; border-radius: 4px; }',
  chat_loading: '.chat_loading { color: #555; font-style: italic; text-align: center; padding-top: 20px; }',
  chat_btn: '.chat_btn { font-size: 16px; padding: 0 2px; line-height: 18px; }',
  chat_input: '.chat_input { font-size: 22px; box-sizing: border-box; padding: 0 8px; }',
};

/** Whether a message counts as read: the flag may come as a number, a text or a boolean. */
function isRead(m: ChatMessage): boolean {
  const r = m.read;
  return r === true || r === 1 || r === '1';
}

export class ChatModule implements QueryReceiver {
  readonly username: string;
  readonly user_id: number;
  readonly ses_id: string | number;
  readonly game_id: number;

  panel: Widget<HTMLDivElement>;
  area: Widget<HTMLDivElement>;
  input: Widget<HTMLInputElement>;
  post_btn: Widget<HTMLButtonElement>;
  canned_btns: Widget<HTMLButtonElement>[] = [];

  /** User ids in the order they first appeared (for the speaker colours). */
  user_ids: string[] = [];
  /** Date ("YYYY-MM-DD") of the last date bar shown. */
  last_date: string | null = null;

  /** The toggle button and its two pictures, once `setButtonDiv` made it. */
  button: Widget<HTMLImageElement> | null = null;
  read_img = '';
  unread_img = '';

  private readonly onKeyDown = (ev: KeyboardEvent): void => {
    if (ev.key === 'Enter' && document.activeElement === this.input) {
      ev.preventDefault();
      this.submitChat();
    }
  };

  constructor(o: ChatModuleOptions) {
    this.username = o.username;
    this.user_id = o.user_id;
    this.ses_id = o.ses_id;
    this.game_id = o.game_id;
    for (const [name, rule] of Object.entries(kStyles)) GuiMgr.addStyle(name, rule);

    const u = o.size_unit;
    const W = o.width;
    const H = o.height;
    this.panel = GuiMgr.createDiv(o.parent, 'chat_panel', o.x ?? null, o.y, W, H, 'chat_panel');

    const title = GuiMgr.createDiv(this.panel, 'chat_title', u, 0, W - 2 * u, u, 'chat_title', vcenter(''));
    title.style.fontSize = `${Math.round(0.7 * u)}px`;
    GuiMgr.setText(title.firstElementChild as HTMLElement, o.title || 'Chat');
    GuiMgr.createImage(this.panel, 'chat_close', W - u, 2, u - 5, u - 5, 'image_button', o.close_img,
      () => this.hide());

    // Canned buttons: as many to a row as fit, wrapping.
    const bw = 1.5 * (u - 4);
    const bh = u - 4;
    const gap = 10;
    const per_row = Math.max(1, Math.floor((W - gap) / (bw + gap)));
    const rows = Math.ceil(o.text_btns.length / per_row);
    const canned_h = rows * (u + 10);
    const input_top = H - 3 - u;
    const canned_top = input_top - canned_h;
    const row_w = per_row * bw + (per_row - 1) * gap;
    o.text_btns.forEach((phrase, i) => {
      const col = i % per_row;
      const row = Math.floor(i / per_row);
      const b = GuiMgr.createButton(this.panel, `chat_btn_${i}`, (W - row_w) / 2 + col * (bw + gap),
        canned_top + 5 + row * (u + 10), bw, bh, 'button_small chat_btn', null, () => this.onCannedClicked(phrase));
      GuiMgr.setText(b, phrase);
      this.canned_btns.push(b);
    });

    this.area = GuiMgr.createDiv(this.panel, 'chat_area', 8, u, W - 16, canned_top - u, 'chat_area');

    this.input = GuiMgr.createInputText(this.panel, 'chat_input', 8, input_top, W - 110, u, 'input_text_default chat_input');
    // The longest line the game server stores.
    this.input.maxLength = 500;
    this.post_btn = GuiMgr.createButton(this.panel, 'chat_post', W - 96, input_top, 90, u, 'button_medium', 'POST',
      () => this.submitChat());

    this.panel.style.visibility = 'hidden';
    document.addEventListener('keydown', this.onKeyDown);
  }

  /** Puts the toggle button (a square picture titled "chat") into `container`, filling its width. */
  setButtonDiv(container: HTMLElement, read_img: string, unread_img: string, style?: string | null): Widget<HTMLImageElement> {
    this.read_img = read_img;
    this.unread_img = unread_img;
    const side = (container as Widget).width || container.clientWidth || 60;
    this.button = GuiMgr.createImage(container, 'chat_toggle', 0, 0, side, side, style || 'image_button', read_img,
      () => this.toggleOpen());
    this.button.title = 'chat';
    return this.button;
  }

  get is_open(): boolean {
    return this.panel.style.visibility !== 'hidden';
  }

  /** Open: hides the panel and shows the read picture. Closed: fetches the messages and opens. */
  toggleOpen(): void {
    if (this.is_open) {
      this.hide();
      this.setUnread(false);
    } else {
      this.getChats();
      this.show();
    }
  }

  show(): void {
    this.panel.style.visibility = 'visible';
    this.input.focus();
  }

  hide(): void {
    this.panel.style.visibility = 'hidden';
    this.input.blur();
  }

  /** The toggle button's picture: unread or read. */
  setUnread(unread: boolean): void {
    if (!this.button) return;
    const src = unread ? this.unread_img : this.read_img;
    if (!this.button.src.endsWith(src)) this.button.src = src;
  }

  // ---- requests ----

  private send(params: Record<string, unknown>, qid: number): boolean {
    return ServerMgr.doAsyncQuery(kScript, params, qid, false, this) !== false;
  }

  /** Reloads the whole conversation. `days` limits it; absent, it travels as "undefined". */
  getChats(days?: number): void {
    this.clearChats();
    const note = GuiMgr.createDiv(this.area, 'chat_loading', null, null, null, null, 'chat_loading');
    GuiMgr.setText(note, 'Loading chats...');
    note.style.position = 'static';
    if (!this.send({ action: 'get_chats', game_id: this.game_id, user_id: this.user_id, ses_id: this.ses_id, days }, kGetChatsQid)) {
      this.onGetChats(false);
    }
  }

  checkUnreadChats(): void {
    this.send({ action: 'check_unread_chats', game_id: this.game_id, user_id: this.user_id }, kCheckUnreadChatsQid);
  }

  /** Sends the input's text and shows it at once as an own message; an empty input sends nothing. */
  submitChat(): void {
    const text = this.input.value;
    if (text.trim() === '') return;
    GuiMgr.disableObject(this.post_btn);
    const sent = this.send(
      { action: 'insert_chat', game_id: this.game_id, user_id: this.user_id, ses_id: this.ses_id, text },
      kSubmitChatQid,
    );
    this.addChatLine({ user_id: this.user_id, username: this.username, text });
    this.input.value = '';
    // Nothing could be sent, so no answer will come to enable "POST" again.
    if (!sent) this.enablePost();
  }

  markChatsRead(): void {
    this.send({ action: 'mark_game_chats_read', game_id: this.game_id, user_id: this.user_id, ses_id: this.ses_id },
      kMarkChatsQid);
  }

  onQueryComplete(qid: number, answer: unknown): void {
    if (qid === kGetChatsQid) this.onGetChats(answer);
    else if (qid === kSubmitChatQid) this.enablePost();
    else if (qid === kCheckUnreadChatsQid) this.setUnread(parseInt(String(answer), 10) > 0);
    // The mark-read answer needs nothing.
  }

  private onGetChats(answer: unknown): void {
    this.clearChats();
    const list = Array.isArray(answer) ? (answer as ChatMessage[]) : [];
    this.addChats(list);
    this.setUnread(list.some((m) => m && String(m.user_id) !== String(this.user_id) && !isRead(m)));
    this.markChatsRead();
  }

  private enablePost(): void {
    GuiMgr.enableObject(this.post_btn);
  }

  private onCannedClicked(phrase: string): void {
    this.input.value = phrase;
    this.submitChat();
  }

  // ---- the message area ----

  addChats(list: ChatMessage[]): void {
    for (const m of list) if (m && typeof m === 'object') this.addChatLine(m);
  }

  /** One message: a date bar first when its date is new, then its bubble; scrolls to the end. */
  addChatLine(m: ChatMessage): void {
    const time = typeof m.time === 'string' ? m.time : '';
    if (time) {
      const date = time.slice(0, 10);
      if (date !== this.last_date) {
        this.last_date = date;
        this.appendLine('chat_date', date);
      }
    }
    const uid = String(m.user_id);
    if (!this.user_ids.includes(uid)) this.user_ids.push(uid);
    const own = uid === String(this.user_id);
    const name = own ? this.username : String(m.username ?? '');
    const color = own ? kOwnColor : (kUserColors[this.user_ids.indexOf(uid) % kUserColors.length] as string);
    const line = this.appendLine(`chat_line ${own ? 'chat_line_own' : 'chat_line_other'}`, `[${name}] ${String(m.text ?? '')}`);
    line.style.background = color;
    this.area.scrollTop = this.area.scrollHeight;
  }

  clearChats(): void {
    this.area.textContent = '';
    this.last_date = null;
  }

  private appendLine(className: string, text: string): HTMLDivElement {
    const div = document.createElement('div');
    div.className = className;
    div.textContent = text;
    this.area.appendChild(div);
    return div;
  }

  /** Stops listening for keys and cancels every pending request of the panel. */
  onDelete(): void {
    document.removeEventListener('keydown', this.onKeyDown);
    for (const qid of kAllQids) while (ServerMgr.removeAjaxRequestById(qid));
  }
}
