// @vitest-environment happy-dom
// The match screen of an online match on a page: the chat button or the deny sign, the game
// options by kind of match, and a reload for a change that waits for an open popup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { View, type ViewData } from '../../engine/View';
import { ViewMgr } from '../../engine/ViewMgr';
import { click, el, messageText, requestsOf, sent, setUpAccountPage, StubView, tearDownAccountPage } from '../account/test-kit';
import { pvpRecord, type PvpRecordOpts } from '../match/match-test-kit';
import { PlayView } from './PlayView';

/** Opens "Play" for game 31 as the signed-in user 7 and answers the load batch. */
async function openOnline(o: PvpRecordOpts = {}, blocks: unknown[] = [], nav: Record<string, unknown> = { nav_view: 'Pvp' },
  extra: (record: ReturnType<typeof pvpRecord>) => void = () => {}): Promise<PlayView> {
  const view = ViewMgr.switchToView('Play', { game_id: 31, ...nav }) as PlayView;
  const load = sent.filter((r) => r.params.get('action') === 'multi').at(-1)!;
  expect(load.params.get('queries')).toContain('get_game_enemy_status');
  const record = pvpRecord(o);
  extra(record);
  const [g, players] = record;
  await load.answer([g, players, blocks]);
  return view;
}

/** A screen the match leads to, keeping the start data it was opened with. */
class Landing extends View {
  data: ViewData = null;
  override onStart(data?: ViewData): void {
    super.onStart(data);
    this.data = data ?? null;
  }
}

const exists = (id: string) => !!document.getElementById(id);
const optionLabels = () => Array.from(document.querySelectorAll('[id^="play_option_"]')).map((b) => b.textContent);

beforeEach(() => {
  setUpAccountPage({ id: 7, ses_id: 'tok', username: 'me' });
  ViewMgr.registerView('Play', PlayView);
  for (const name of ['Pvp', 'PvpTourny']) ViewMgr.registerView(name, Landing);
  ViewMgr.registerView('Welcome', StubView);
});

afterEach(() => {
  ViewMgr.switchToView('Welcome');
  vi.useRealTimers();
  tearDownAccountPage();
});

describe('chat in an online match', () => {
  it('shows the chat button, asks once for unread messages, and starts hidden', async () => {
    await openOnline({ my_state: 'build' });
    expect(exists('chat_toggle')).toBe(true);
    expect(exists('play_chat_blocked')).toBe(false);
    expect(el('chat_panel').style.visibility).toBe('hidden');
    const check = requestsOf('check_unread_chats');
    expect(check).toHaveLength(1);
    await check[0]!.answer(3);
    expect(el('chat_toggle').getAttribute('src')).toBe('images/common/chat-new.png');
    click('chat_toggle');
    expect(el('chat_panel').style.visibility).toBe('visible');
    expect(requestsOf('get_chats')[0]!.params.get('user_id')).toBe('7');
  });

  it('shows the deny sign instead when either player blocked the other', async () => {
    await openOnline({}, [{ user_id: 40, enemy_id: 7 }]);
    expect(exists('chat_toggle')).toBe(false);
    click('play_chat_blocked');
    expect(messageText()).toBe('Chat blocked for this game.');
  });

  it('offers no chat and no options in a view-only match', async () => {
    const view = ViewMgr.switchToView('Play', { game_id: 31, view_only: 1 }) as PlayView;
    const [g, players] = pvpRecord({ is_game_over: 1 });
    await sent.find((r) => r.params.get('action') === 'multi')!.answer([g, players, []]);
    expect(view.game?.view_only).toBe(true);
    expect([exists('chat_toggle'), exists('play_chat_blocked'), exists('play_btn_options')]).toEqual([false, false, false]);
  });
});

describe('game options of an online match', () => {
  it('offers the opponent actions and resigning; "Resign Game" asks first', async () => {
    await openOnline();
    click('play_btn_options');
    expect(optionLabels()).toEqual(['Add Friend', 'Block User', 'Resign Game', 'Print...']);
    click('play_option_2');
    expect(exists('play_game_options')).toBe(false);
    expect(el('popup_confirm_text').textContent).toBe('Are you sure you want to resign this game?This will affect your standings and rating.');
    click('popup_confirm_ok');
    const resign = requestsOf('resign_game')[0]!;
    expect([...resign.params.entries()]).toEqual([['action', 'resign_game'], ['game_id', '31'], ['score_max', '45'], ['user_ses_id', 'tok']]);
    await resign.answer(true);
    expect(ViewMgr.view_name).toBe('Pvp');
  });

  it('a finished match offers no resignation', async () => {
    await openOnline({ is_game_over: 1 });
    click('play_btn_options');
    expect(optionLabels()).toEqual(['Add Friend', 'Block User', 'Print...']);
  });
});

describe('reloading for a change of the stored match', () => {
  it('waits while a popup is open, then reopens the match with the chat still open', async () => {
    const view = await openOnline({ my_state: 'wait', op_state: 'build' });
    vi.useFakeTimers();
    click('chat_toggle');
    (el('chat_input') as HTMLInputElement).value = 'half a thou';
    click('play_btn_options');
    view.reloadMatch({ game_id: 31, nav_view: 'Pvp' });
    expect(ViewMgr.view).toBe(view);
    click('play_options_close');
    vi.advanceTimersByTime(600);
    const next = ViewMgr.view as PlayView;
    expect(next).not.toBe(view);
    expect(next.start_data).toEqual({ game_id: 31, nav_view: 'Pvp', chat_open: 1, chat_draft: 'half a thou' });
  });
});

describe('leaving and moving on', () => {
  it.each([
    ['opened from the lobby', { nav_view: 'Pvp' }, 'Pvp', null],
    ['opened from a tournament bracket', { nav_view: 'PvpTourny', nav_data: { tourny_id: 4 } }, 'PvpTourny', { tourny_id: 4 }],
    ['reloaded by "refresh"', {}, 'Pvp', null],
  ])('the home arrow of a match %s leads to %s', async (_n, nav, view, data) => {
    await openOnline({ my_state: 'wait' }, [], nav);
    click('play_btn_home');
    expect([ViewMgr.view_name, (ViewMgr.view as Landing).data]).toEqual([view, data]);
  });

  it('"refresh" reopens the match by its id alone; "next game" opens the one the server names', async () => {
    await openOnline({ my_state: 'wait' }, [], { nav_view: 'PvpTourny', nav_data: { tourny_id: 4 } });
    click('play_btn_refresh');
    expect([ViewMgr.view_name, (ViewMgr.view as PlayView).start_data]).toEqual(['Play', { game_id: 31 }]);
    await openOnline({ my_state: 'wait' });
    click('play_btn_next_game');
    const next = requestsOf('get_next_active_user_game_quick').at(-1)!;
    expect([...next.params.entries()]).toEqual([['action', 'get_next_active_user_game_quick'], ['user_id', '7']]);
    await next.answer({ game_id: 77 });
    expect((ViewMgr.view as PlayView).start_data).toEqual({ game_id: 77 });
  });
});

describe('clocks and the tie-breaker in the summary', () => {
  it('a ladder match shows both clocks; a click explains them', async () => {
    await openOnline({ is_ladder: 1 }, [], { nav_view: 'Pvp' }, ([, players]) => {
      players[0]!.time_left_sec = 200;
      players[1]!.time_left_sec = 360000;
    });
    const clocks = Array.from(document.querySelectorAll<HTMLElement>('.summary_chess_clock'));
    expect(clocks.map((c) => c.textContent!.trim())).toEqual(['100h', '3m']);
    clocks[0]!.click();
    expect(messageText()).toBe('The chess clock time shows how much time you have remaining to finish this game ' +
      'before you lose by forfeit.Your time remaining will only run down when it is your turn to play.');
  });

  it('a tournament match marks the lower starting rating; a click explains it', async () => {
    await openOnline({ tourny_id: 3 }, [], { nav_view: 'Pvp' }, ([, players]) => {
      players[0]!.tourny_elo = 1300;
      players[1]!.tourny_elo = 1250;
    });
    const icons = document.querySelectorAll<HTMLElement>('.summary_advantage');
    expect(icons).toHaveLength(1);
    expect(icons[0]!.closest('td')!.textContent).toContain('me');
    icons[0]!.click();
    expect(messageText()).toBe('This player holds the tie-breaker advantage for this tournament match by having a lower ' +
      'ranking when the tournament started.');
  });
});
