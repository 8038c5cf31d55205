// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatModule, kOwnColor, kUserColors, type ChatMessage } from './ChatModule';
import { ServerMgr } from './ServerMgr';
import { ViewMgr } from './ViewMgr';
import { freshPageRoot } from './test-page';
import { stubNetwork, type SentRequest } from './test-network';

const kServer = 'http://chat.test/';
const kPhrases = ['good luck!', 'unlucky', 'oops', 'well played', 'thanks', 'cursed dice!', 'RAGE!', 'not fair!', 'close!', 'good game!'];
let sent: SentRequest[] = [];

function makeChat(): ChatModule {
  const chat = new ChatModule({
    username: 'ann', user_id: 5, ses_id: 'tok', game_id: 77, parent: null, x: null, y: 10, width: 500, height: 600,
    close_img: 'images/common/close-btn.png', title: 'Game Chat', size_unit: 60, text_btns: kPhrases,
  });
  const holder = document.createElement('div');
  (holder as unknown as { width: number }).width = 60;
  document.getElementById('page')!.appendChild(holder);
  chat.setButtonDiv(holder, 'images/common/chat.png', 'images/common/chat-new.png');
  return chat;
}

const ofAction = (action: string) => sent.filter((r) => r.params.get('action') === action);
const lines = (chat: ChatModule) =>
  Array.from(chat.area.children).map((e) => ({ cls: e.className, text: e.textContent, bg: (e as HTMLElement).style.background }));
const toggleSrc = (chat: ChatModule) => chat.button!.getAttribute('src');

beforeEach(() => {
  freshPageRoot();
  ViewMgr.width = 1280;
  ViewMgr.height = 800;
  sent = stubNetwork(kServer);
  ServerMgr.init(kServer);
});

afterEach(() => {
  ServerMgr.shutdown();
  vi.unstubAllGlobals();
});

describe('chat panel layout', () => {
  it('starts hidden, centred, with its title, two rows of five canned buttons and the input row', () => {
    const chat = makeChat();
    expect(chat.is_open).toBe(false);
    expect(chat.panel.style.left).toBe('50%');
    expect(chat.panel.style.marginLeft).toBe('-250px');
    expect(chat.panel.style.top).toBe('10px');
    expect(document.getElementById('chat_title')!.textContent).toBe('Game Chat');
    expect(chat.canned_btns.map((b) => b.textContent)).toEqual(kPhrases);
    const tops = [...new Set(chat.canned_btns.map((b) => b.style.top))];
    expect(tops).toHaveLength(2);
    expect(chat.canned_btns[0]!.style.width).toBe('84px');
    expect(chat.canned_btns[0]!.style.height).toBe('56px');
    // Input row 3 above the lower edge; the message area fills what the rows leave.
    expect(chat.input.style.top).toBe(`${600 - 3 - 60}px`);
    expect(chat.input.style.width).toBe('390px');
    expect(chat.post_btn.textContent).toBe('POST');
    expect(parseFloat(chat.area.style.height)).toBe(600 - 3 - 60 - 140 - 60);
    expect(chat.button!.title).toBe('chat');
  });
});

describe('opening and reading', () => {
  it('loads the conversation with date bars, bubbles and speaker colours, then marks it read', async () => {
    const chat = makeChat();
    chat.toggleOpen();
    expect(chat.is_open).toBe(true);
    expect(lines(chat).map((l) => l.text)).toEqual(['Loading chats...']);
    const get = ofAction('get_chats')[0]!;
    expect([...get.params.entries()]).toEqual([
      ['action', 'get_chats'], ['game_id', '77'], ['user_id', '5'], ['ses_id', 'tok'], ['days', 'undefined'],
    ]);
    const msgs: ChatMessage[] = [
      { user_id: 9, username: 'bob', time: '2024-03-01 10:00:00', text: 'hi', read: 1 },
      { user_id: 5, username: 'ann', time: '2024-03-01 10:01:00', text: 'hello', read: 1 },
      { user_id: 9, username: 'bob', time: '2024-03-02 08:00:00', text: 'gg', read: 0 },
    ];
    await get.answer(msgs);
    expect(lines(chat).map((l) => [l.cls, l.text])).toEqual([
      ['chat_date', '2024-03-01'],
      ['chat_line chat_line_other', '[bob] hi'],
      ['chat_line chat_line_own', '[ann] hello'],
      ['chat_date', '2024-03-02'],
      ['chat_line chat_line_other', '[bob] gg'],
    ]);
    // The opponent, seen first, takes the first speaker colour; own lines keep their own.
    const bubbles = lines(chat).filter((l) => l.cls.startsWith('chat_line'));
    expect(bubbles.map((l, i) => sameColour(l.bg, [kUserColors[0]!, kOwnColor, kUserColors[0]!][i]!))).toEqual([true, true, true]);
    expect(toggleSrc(chat)).toBe('images/common/chat-new.png');
    expect([...ofAction('mark_game_chats_read')[0]!.params.entries()]).toEqual([
      ['action', 'mark_game_chats_read'], ['game_id', '77'], ['user_id', '5'], ['ses_id', 'tok'],
    ]);

    // Closing shows the read picture again.
    chat.toggleOpen();
    expect(chat.is_open).toBe(false);
    expect(toggleSrc(chat)).toBe('images/common/chat.png');
  });

  it('gives the opponent the second colour when the local player wrote first', () => {
    const chat = makeChat();
    chat.addChats([
      { user_id: 5, username: 'ann', time: '2024-03-01 10:00:00', text: 'a' },
      { user_id: 9, username: 'bob', time: '2024-03-01 10:01:00', text: 'b' },
    ]);
    const other = chat.area.querySelector<HTMLElement>('.chat_line_other')!;
    expect(sameColour(other.style.background, kUserColors[1]!)).toBe(true);
  });

  it('shows what people typed as text, never as markup', () => {
    const chat = makeChat();
    chat.addChatLine({ user_id: 9, username: '<i>bob</i>', time: '2024-03-01 10:00:00', text: '<img src=x onerror=alert(1)>' });
    expect(chat.area.querySelector('img, i')).toBeNull();
    expect(chat.area.querySelector('.chat_line')!.textContent).toBe('[<i>bob</i>] <img src=x onerror=alert(1)>');
  });

  it('a failed load leaves the area empty with the read picture, and still marks read', async () => {
    const chat = makeChat();
    chat.setUnread(true);
    chat.toggleOpen();
    await ofAction('get_chats')[0]!.answer(false);
    expect(lines(chat)).toEqual([]);
    expect(toggleSrc(chat)).toBe('images/common/chat.png');
    expect(ofAction('mark_game_chats_read')).toHaveLength(1);
  });

  it.each([
    [2, 'images/common/chat-new.png'],
    ['1', 'images/common/chat-new.png'],
    [0, 'images/common/chat.png'],
    ['nonsense', 'images/common/chat.png'],
    [false, 'images/common/chat.png'],
  ])('the unread check answered %j shows %s', async (answer, src) => {
    const chat = makeChat();
    chat.checkUnreadChats();
    const req = ofAction('check_unread_chats')[0]!;
    expect([...req.params.entries()]).toEqual([['action', 'check_unread_chats'], ['game_id', '77'], ['user_id', '5']]);
    await req.answer(answer);
    expect(toggleSrc(chat)).toBe(src);
  });
});

describe('sending', () => {
  it('POST sends the text, shows it at once without a date bar, and is disabled until the answer', async () => {
    const chat = makeChat();
    chat.input.value = 'nice & <b>bold</b>';
    chat.post_btn.click();
    const req = ofAction('insert_chat')[0]!;
    expect([...req.params.entries()]).toEqual([
      ['action', 'insert_chat'], ['game_id', '77'], ['user_id', '5'], ['ses_id', 'tok'], ['text', 'nice & <b>bold</b>'],
    ]);
    expect(lines(chat).map((l) => [l.cls, l.text])).toEqual([['chat_line chat_line_own', '[ann] nice & <b>bold</b>']]);
    expect(chat.input.value).toBe('');
    expect(chat.post_btn.disabled).toBe(true);
    // A second press while disabled sends nothing.
    chat.input.value = 'again';
    chat.post_btn.click();
    expect(ofAction('insert_chat')).toHaveLength(1);
    await req.answer(false);
    expect(chat.post_btn.disabled).toBe(false);
  });

  it('a canned button sends its phrase at once and leaves the input empty', () => {
    const chat = makeChat();
    chat.canned_btns[3]!.click();
    expect(ofAction('insert_chat')[0]!.params.get('text')).toBe('well played');
    expect(chat.input.value).toBe('');
  });

  it('Enter in the input sends; an empty or blank input sends nothing', () => {
    const chat = makeChat();
    chat.show();
    chat.input.value = '   ';
    chat.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    chat.post_btn.click();
    expect(ofAction('insert_chat')).toHaveLength(0);
    chat.input.value = 'yo';
    chat.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(ofAction('insert_chat').map((r) => r.params.get('text'))).toEqual(['yo']);
  });

  it('without a server address the message stays shown and POST comes back', () => {
    ServerMgr.server_url = null;
    const chat = makeChat();
    chat.input.value = 'offline';
    chat.submitChat();
    expect(lines(chat).map((l) => l.text)).toEqual(['[ann] offline']);
    expect(chat.post_btn.disabled).toBe(false);
  });
});

describe('deleting', () => {
  it('cancels pending requests and stops listening for keys', async () => {
    const chat = makeChat();
    chat.getChats();
    chat.checkUnreadChats();
    chat.onDelete();
    expect(sent.every((r) => r.aborted)).toBe(true);
    chat.show();
    chat.input.value = 'late';
    chat.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(ofAction('insert_chat')).toHaveLength(0);
  });
});

/** A style colour (as the page reports it: "#rrggbb" or "rgb(r, g, b)") against a hex colour. */
function sameColour(css: string, hex: string): boolean {
  const n = parseInt(hex.slice(1), 16);
  return css === hex || css === `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}
