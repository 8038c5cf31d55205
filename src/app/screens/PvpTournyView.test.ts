// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ViewMgr } from '../../engine/ViewMgr';
import { click, el, messageText, requestsOf, sent, tearDownAccountPage } from '../account/test-kit';
import { currentScreen, kAna, setUpPvpPage } from '../pvp/pvp-test-kit';
import { PvpTournyView } from './PvpTournyView';

/** The user is ana, id 5. */
const ME = 5;

const player = (user_id: number, over: Record<string, unknown> = {}) =>
  ({ user_id, username: 'p' + user_id, avatar_filepath: '', seed: user_id - 10, round: 0, status: 'playing', ...over });

/** An 8-place tournament under way: players 11..18 are seeds 1..8; 11 beat 18, the rest play. */
function running(id: number, over: Record<string, unknown> = {}, players = [11, 12, 13, 14, 15, 16, 17, 18].map((u) => player(u))) {
  return [
    { id, name: 'Pyramid Up 8', structure_id: '2', mode: 'inc', max_players: 8, is_init: 1, rand_seeds: 0, limit_reached: 0, ...over },
    players,
    [[11, 18, 14, 15, 12, 17, 13, 16], [0, 0, 0, 0], [0, 0], [0]],
  ];
}

function openEntry(id: number, players: unknown[] = [], over: Record<string, unknown> = {}) {
  return [{ id, name: 'Tree Down 8', structure_id: '5', mode: 'dec', max_players: 8, is_init: 0, rand_seeds: 0, limit_reached: 0, ...over },
    players, [[0, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0], [0, 0], [0]]];
}

function open(data: unknown = { nav_view: 'Pvp' }, user: Record<string, unknown> = kAna): PvpTournyView {
  setUpPvpPage({ PvpTourny: PvpTournyView }, user);
  return ViewMgr.switchToView('PvpTourny', data) as PvpTournyView;
}

async function answerCurrent(entries: unknown): Promise<PvpTournyView> {
  await requestsOf('db_get_current_tourny').at(-1)!.answer(entries);
  return ViewMgr.view as PvpTournyView;
}

const text = (id: string) => el(id).textContent;
const exists = (id: string) => document.getElementById(id) !== null;
const titles = () => Array.from(document.querySelectorAll('[id^="tourny_round_title_"]')).map((e) => e.textContent);

beforeEach(() => {
  open();
});
afterEach(() => tearDownAccountPage());

describe('the current tournaments', () => {
  it('asks for them with "loading..." in the bracket area; a failed or empty answer shows the error in dark red', async () => {
    expect(requestsOf('db_get_current_tourny')[0]!.params.get('user_id')).toBe('5');
    expect(requestsOf('db_get_current_tourny')[0]!.script).toBe('query_tourny.php');
    expect(text('tourny_bracket_msg')).toBe('loading...');
    for (const answer of [false, []]) {
      open();
      await answerCurrent(answer);
      expect(text('tourny_bracket_msg')).toBe('Error loading tourny data.  Check internet connection, reload app, and try again.');
      expect(el('tourny_bracket_msg').style.color).toBe('#880000');
    }
  });

  it.each([
    ['forfeited', running(1, {}, [player(ME, { status: 'forfeit', round: 1 })]), 'You forfeited in round 2.', 'msg_bad'],
    ['defeated', running(1, {}, [player(ME, { status: 'defeated', round: 0 })]), 'You were defeated in round 1.', 'msg_bad'],
    ['waiting', running(1, {}, [player(ME, { status: 'waiting', round: 2 })]), 'You are waiting for next opponent.', 'msg_normal'],
    ['playing', running(1, {}, [player(ME, { status: 'playing', round: 2 })]), 'You are playing round 3.', 'msg_good'],
    ['under way without the user', running(1), '(in progress)', 'msg_normal'],
    ['signed up', openEntry(1, [player(ME)]), 'You are signed up!', 'msg_good'],
  ])('a card of a tournament the user has %s reads its status line', async (_label, entry, line, style) => {
    await answerCurrent([entry]);
    expect(text('tourny_card_status_0')).toBe(line);
    expect(el('tourny_card_status_0').className).toBe(style);
    expect(el('tourny_card_status_0').style.fontSize).toBe('16px');
    expect(exists('tourny_signup_0')).toBe(false);
  });

  it('builds the cards: name, structure icon, mode picture, a "Sign Up!" button where the user is not in; the rules and list buttons', async () => {
    await answerCurrent([running(1, {}, [player(ME)]), openEntry(2, [player(7)])]);
    expect(text('tourny_title')).toBe('Your Tournaments:');
    expect(text('tourny_card_name_1')).toBe('Tree Down 8');
    expect(el<HTMLImageElement>('tourny_card_icon_1').getAttribute('src')).toBe('images/structure-tree-icon.png');
    expect(el<HTMLImageElement>('tourny_card_mode_1').getAttribute('src')).toBe('images/mode-dec-icon.png');
    expect(el('tourny_card_1').style.top).toBe(46 + 146 + 'px');
    expect(el('tourny_card_0').style.height).toBe('116px');
    expect(text('tourny_signup_1')).toBe('Sign Up!');
    expect(exists('tourny_card_status_1')).toBe(false);
    expect(exists('tourny_rules')).toBe(true);
    expect(text('tourny_view_active')).toBe('View All Active');
    expect(text('tourny_view_complete')).toBe('View Complete');
    // The first card shows at once, with the yellow border.
    expect(el('tourny_card_0').style.border).toBe('4px solid #ffff00');
    expect(el('tourny_card_1').style.border).toBe('2px solid #000000');
    click('tourny_card_1');
    expect(el('tourny_card_1').style.border).toBe('4px solid #ffff00');
    expect(el('tourny_card_0').style.border).toBe('2px solid #000000');
  });

  it('a community structure the table does not hold has no icon and a random trophy; the drawing goes on', async () => {
    const entry = running(1, { structure_id: 'c77' }, [11, 18].map((u) => player(u, { round: u === 11 ? 1 : 0 })));
    entry[0] = { ...(entry[0] as object), max_players: 2 } as never;
    entry[2] = [[11, 18], [11]];
    await answerCurrent([entry]);
    expect(exists('tourny_card_icon_0')).toBe(false);
    expect(el<HTMLImageElement>('tourny_trophy').getAttribute('src')).toBe('images/structure-random-trophy.png');
    expect(titles()).toEqual(['finals', 'WINNER']);
  });

  it('stops the cards at the first entry beyond the limit, with the notice; a first entry beyond it opens nothing', async () => {
    await answerCurrent([running(1, {}, [player(ME)]), openEntry(2, [], { limit_reached: 1 })]);
    expect(exists('tourny_card_0')).toBe(true);
    expect(exists('tourny_card_1')).toBe(false);
    expect(text('tourny_limit')).toBe('Tournament limit reached');
    expect(el('tourny_limit').className).toBe('msg_bad');
    open();
    await answerCurrent([openEntry(2, [], { limit_reached: 1 })]);
    expect(exists('tourny_card_0')).toBe(false);
    expect(exists('tourny_limit')).toBe(true);
    expect(document.querySelectorAll('[id^="tourny_pairing_"], [id^="tourny_place_"]')).toHaveLength(0);
  });

  it('shows the sign-ups of a tournament not started: the title, every place in dashed frames, the players in order', async () => {
    await answerCurrent([openEntry(2, [player(7), player(ME), player(9)])]);
    expect(text('tourny_signups_title')).toBe('SignUps for: Tree Down 8 (3 of 8)');
    expect(el('tourny_header').style.visibility).toBe('hidden');
    const frames = Array.from(document.querySelectorAll<HTMLElement>('[id^="tourny_place_"]'));
    expect(frames).toHaveLength(8);
    expect(frames.map((f) => [f.style.left, f.style.top])).toEqual([
      ['60px', '70px'], ['240px', '70px'], ['420px', '70px'], ['600px', '70px'],
      ['60px', '256px'], ['240px', '256px'], ['420px', '256px'], ['600px', '256px'],
    ]);
    expect(frames[0]!.style.border).toBe('2px dashed #222222');
    expect(frames.map((f) => f.querySelector('.bio_btn')?.id ?? null)).toEqual(['bio_7', 'bio_5', 'bio_9', null, null, null, null, null]);
  });
});

describe('the bracket', () => {
  it('has four columns titled round 1, round 2, finals and WINNER, seed badges, and "?" beside a winner still waiting', async () => {
    const players = [11, 12, 13, 14, 15, 16, 17, 18].map((u) => player(u, u === 18 ? { status: 'defeated' } : {}));
    players[0]!.round = 1;
    players[0]!.status = 'waiting';
    const entry = running(1, {}, players);
    entry[2] = [[11, 18, 14, 15, 12, 17, 13, 16], [11, 0, 0, 0], [0, 0], [0]];
    const view = await answerCurrent([entry]);
    expect(titles()).toEqual(['round 1', 'round 2', 'finals', 'WINNER']);
    expect(view.zoom).toBe(1.25);
    const first = el('tourny_pairing_0_0');
    expect(Array.from(first.querySelectorAll('.tourny_seed')).map((b) => b.textContent)).toEqual(['1', '8']);
    expect(first.textContent).toContain('VS');
    // The winner of the first pairing has gone further: the yellow border, and "?" in round 2.
    expect(first.querySelector('#bio_11')!.getAttribute('data-further')).toBe('1');
    expect(first.querySelector('#bio_18')!.getAttribute('data-further')).toBeNull();
    expect(el('tourny_pairing_1_0').textContent).toContain('?');
    // Sizes at zoom 1.25: players 48 by 64, columns 153.6 apart.
    expect(first.querySelector<HTMLElement>('#bio_11')!.style.width).toBe('48px');
    expect(el('tourny_pairing_1_0').style.left).toBe(10 + 153.6 - 3 + 'px');
  });

  it('opens a pairing only when both players are known and one of them was defeated', async () => {
    const players = [11, 12, 13, 14, 15, 16, 17, 18].map((u) => player(u, u === 18 ? { status: 'defeated' } : u === 15 ? { status: 'forfeit' } : {}));
    await answerCurrent([running(1, {}, players)]);
    expect(el('tourny_pairing_0_0').getAttribute('data-result')).toBe('1');
    expect(el('tourny_pairing_0_2').getAttribute('data-result')).toBeNull();
    expect(el('tourny_pairing_0_4').getAttribute('data-result')).toBeNull();
    click('tourny_pairing_0_2');
    expect(requestsOf('db_get_tourny_match_results')).toHaveLength(0);
    click('tourny_pairing_0_0');
    const req = requestsOf('db_get_tourny_match_results')[0]!;
    expect([req.params.get('uid1'), req.params.get('uid2'), req.params.get('tourny_id')]).toEqual(['11', '18', '1']);
    expect(text('popup_cancel_text')).toBe('Loading match results...');
  });

  it('draws "BYE" beside a lone first-round player, and no seed badges with random seeds', async () => {
    const entry = running(1, { max_players: 2, rand_seeds: 1 }, [player(11)]);
    entry[2] = [[11, 0], [0]];
    await answerCurrent([entry]);
    expect(el('tourny_pairing_0_0').textContent).toContain('BYE');
    expect(document.querySelectorAll('.tourny_seed')).toHaveLength(0);
    expect(titles()).toEqual(['finals', 'WINNER']);
  });

  it('pans within the columns and the first-round pairings, and zooms in no further than 1', async () => {
    const view = await answerCurrent([running(1)]);
    for (let i = 0; i < 6; i++) click('tourny_pan_right');
    expect(view.pan_x).toBe(3);
    click('tourny_pan_left');
    expect(view.pan_x).toBe(2);
    for (let i = 0; i < 4; i++) click('tourny_pan_left');
    expect(view.pan_x).toBe(0);
    for (let i = 0; i < 6; i++) click('tourny_pan_down');
    expect(view.pan_y).toBe(3);
    click('tourny_pan_up');
    expect(view.pan_y).toBe(2);
    // Each vertical step moves the bracket two first-round rows (row height 64 + 16 / 1.25).
    expect(el('tourny_pairing_0_0').style.top).toBe(8 + 24 - 2 * 2 * 76.8 + 'px');
    click('tourny_zoom_minus');
    expect(view.zoom).toBe(1.5);
    for (let i = 0; i < 4; i++) click('tourny_zoom_plus');
    expect(view.zoom).toBe(1);
    expect(el('tourny_pairing_0_0').querySelector<HTMLElement>('.bio_btn')!.style.width).toBe('60px');
  });

  it('brings the user\'s latest pairing into view when a card opens', async () => {
    const players = [11, 12, 13, 14, 15, 16, 17, 18].map((u) => player(u));
    players[6] = player(ME, { seed: 7 });
    const entry = running(1, {}, players);
    entry[2] = [[11, 18, 14, 15, 12, ME, 13, 16], [0, 0, 0, 0], [0, 0], [0]];
    const view = await answerCurrent([entry]);
    expect(view.pan_y).toBe(1);
  });
});

describe('the active and complete lists', () => {
  const past = (id: number, over: Record<string, unknown> = {}) => ({
    id, name: 'Arc Up ' + id, structure_id: '7', mode: 'inc', max_players: 8, is_init: 1, end_date: '2024-05-06 07:08:09',
    winner_id: 30 + id, username: 'champ' + id, avatar_filepath: '', ...over,
  });

  it('"View Complete" lists the finished tournaments with date, trophy, mode and winner, and opens the first at zoom 1', async () => {
    const view = await answerCurrent([running(1)]);
    click('tourny_view_complete');
    expect(el('tourny_panel').style.visibility).toBe('hidden');
    expect(el('tourny_list_panel').style.visibility).toBe('visible');
    expect(text('tourny_list_loading')).toBe('Loading tournaments list...');
    const req = requestsOf('db_get_past_tourny_list')[0]!;
    expect([req.params.get('user_id'), req.params.get('limit'), req.params.get('offset')]).toEqual(['5', '8', '0']);
    await req.answer([past(3), past(4, { structure_id: 'c9' })]);
    expect(text('tourny_list_title')).toBe('Past Tournaments:');
    expect(el('tourny_list_row_0').textContent).toContain('Arc Up 3');
    expect(el('tourny_list_row_0').innerHTML).toContain('<i>2024-05-06</i>');
    const pictures = Array.from(el('tourny_list_row_1').querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(pictures).toEqual(['images/structure-random-trophy.png', 'images/mode-inc-icon.png']);
    expect(el('tourny_list_row_1').querySelector('#bio_34')).not.toBeNull();
    expect(el('tourny_list_row_0').style.height).toBe((710 - 30 - 128) / 8 + 'px');
    expect(el('tourny_list_row_0').style.border).toBe('3px solid #ffff00');
    expect(text('tourny_bracket_msg')).toBe('Loading tournament bracket...');
    await requestsOf('db_get_tourny_data')[0]!.answer(running(3));
    expect([view.zoom, view.pan_x, view.pan_y]).toEqual([1, 0, 0]);
    expect(view.selected_tourny_data?.[0].id).toBe(3);
    expect(titles()).toEqual(['round 1', 'round 2', 'finals', 'WINNER']);
    click('tourny_list_row_1');
    expect(el('tourny_list_row_0').style.border).toBe('2px solid #000000');
    await requestsOf('db_get_tourny_data')[1]!.answer(false);
    expect(text('tourny_bracket_msg')).toBe('Error loading tourny data.  Check internet connection, reload app, and try again.');
  });

  it('"View All Active" that fails says so, and its OK reloads the screen; back from a list reloads too', async () => {
    await answerCurrent([running(1)]);
    click('tourny_view_active');
    expect(text('tourny_list_loading')).toBe('Loading tournaments list...');
    await requestsOf('db_get_active_tourny_list')[0]!.answer(false);
    expect(messageText()).toBe('Could not load tournament list.');
    click('popup_msg_ok');
    expect(ViewMgr.view_name).toBe('PvpTourny');
    expect(requestsOf('db_get_current_tourny')).toHaveLength(2);

    await answerCurrent([running(1)]);
    click('tourny_view_active');
    await requestsOf('db_get_active_tourny_list')[1]!.answer([]);
    expect(text('tourny_list_title')).toBe('Active Tournaments:');
    expect(requestsOf('db_get_tourny_data')).toHaveLength(0);
    click('tourny_back');
    expect(ViewMgr.view_name).toBe('PvpTourny');
    expect(requestsOf('db_get_current_tourny')).toHaveLength(3);
    await answerCurrent([running(1)]);
    click('tourny_back');
    expect(currentScreen().name).toBe('Pvp');
  });
});

describe('a pairing\'s result', () => {
  const result = (score_diff: number, rows = 4) => ({
    match: { username: 'p18', score_diff, tourny_id: 1 },
    players: [
      { game_id: 71, user_id: 11, score: 4 }, { game_id: 71, user_id: 18, score: 9 },
      { game_id: 72, user_id: 11, score: 7 }, { game_id: 72, user_id: 18, score: 2 },
    ].slice(0, rows),
  });

  async function openResult(answer: unknown): Promise<PvpTournyView> {
    const players = [11, 12, 13, 14, 15, 16, 17, 18].map((u) => player(u, u === 11 ? { status: 'defeated' } : {}));
    const view = await answerCurrent([running(1, {}, players), openEntry(2)]);
    click('tourny_pairing_0_0');
    await requestsOf('db_get_tourny_match_results').at(-1)!.answer(answer);
    return view;
  }

  it.each([
    [0, 'p18 wins by tie-breaker!'],
    [12, 'p18 wins by +12'],
  ])('with a margin of %i reads "%s", with both games to view', async (diff, title) => {
    await openResult(result(diff));
    expect(exists('popup_cancel')).toBe(false);
    expect(text('tourny_result_title')).toBe(title);
    expect(el('tourny_result_title').style.fontSize).toBe('40px');
    expect(el('tourny_result_game_1').innerHTML).toContain('<u>game 1</u><br>4 - 9');
    expect(el('tourny_result_game_2').innerHTML).toContain('<u>game 2</u><br>7 - 2');
    expect(el('popup_shell').style.width).toBe('700px');
  });

  it('a game opens for viewing and carries the current view back; the match screen\'s return restores it without a request', async () => {
    const view = await openResult(result(5));
    const shown = view.navData();
    click('tourny_result_game_2');
    const { name, data } = currentScreen();
    expect(name).toBe('Play');
    expect(data).toMatchObject({ game_id: '72', view_only: 1, game_over_only: 1, nav_view: 'PvpTourny' });
    expect(data.nav_data).toEqual(shown);
    expect(data.nav_data).toMatchObject({ selected_tourny_id: 1 });
    expect(data.nav_data.all_tourny_data).toHaveLength(2);

    // The match screen hands its nav_data back as the start data.
    const before = sent.length;
    const back = ViewMgr.switchToView('PvpTourny', data.nav_data) as PvpTournyView;
    expect(sent.length).toBe(before);
    expect(back.is_reload).toBe(true);
    expect(el('tourny_card_0').style.border).toBe('4px solid #ffff00');
    expect(titles()).toEqual(['round 1', 'round 2', 'finals', 'WINNER']);
    // Restored with it in nav_data, as a caller may put it: the same view.
    ViewMgr.switchToView('PvpTourny', { nav_view: 'Pvp', nav_data: { ...data.nav_data, selected_tourny_id: 2 } });
    expect(sent.length).toBe(before);
    expect(el('tourny_card_1').style.border).toBe('4px solid #ffff00');
    expect(exists('tourny_signups_title')).toBe(true);
  });

  it('a game of a tournament opened from a list carries the list, and the list comes back with its row marked', async () => {
    await answerCurrent([running(1)]);
    click('tourny_view_active');
    await requestsOf('db_get_active_tourny_list')[0]!.answer([running(8)[0], running(9)[0]]);
    click('tourny_list_row_1');
    const players = [11, 12, 13, 14, 15, 16, 17, 18].map((u) => player(u, u === 18 ? { status: 'defeated' } : {}));
    await requestsOf('db_get_tourny_data').at(-1)!.answer(running(9, {}, players));
    click('tourny_pairing_0_0');
    await requestsOf('db_get_tourny_match_results').at(-1)!.answer(result(3));
    click('tourny_result_game_1');
    const { data } = currentScreen();
    expect(data.nav_data.list_type).toBe('active');
    expect(data.nav_data.selected_tourny_data[0].id).toBe(9);
    expect(data.nav_data.active_tourny_list.map((t: { id: number }) => t.id)).toEqual([8, 9]);
    const before = sent.length;
    const back = ViewMgr.switchToView('PvpTourny', data.nav_data) as PvpTournyView;
    expect(sent.length).toBe(before);
    expect(el('tourny_list_panel').style.visibility).toBe('visible');
    expect(el('tourny_list_row_1').style.border).toBe('3px solid #ffff00');
    expect([back.zoom, back.selected_tourny_data?.[0].id]).toEqual([1, 9]);
    // The rules stay on offer beside the list it came back to.
    click('tourny_rules');
    expect(el('popup_msg_text').querySelector('u')?.textContent).toBe('Tournament Rules');
  });

  it('without both games shows the title only; a failed answer only closes the notice; CANCEL closes it and drops the request', async () => {
    await openResult(result(2, 2));
    expect(text('tourny_result_title')).toBe('p18 wins by +2');
    expect(exists('tourny_result_game_1')).toBe(false);
    open();
    await openResult(false);
    expect(exists('popup_cancel')).toBe(false);
    expect(exists('popup_shell')).toBe(false);
    const players = [11, 18].map((u) => player(u, u === 11 ? { status: 'defeated' } : {}));
    open();
    await answerCurrent([running(1, {}, players)]);
    click('tourny_pairing_0_0');
    click('popup_cancel_btn');
    expect(exists('popup_cancel')).toBe(false);
    expect(requestsOf('db_get_tourny_match_results').at(-1)!.aborted).toBe(true);
  });
});

describe('signing up', () => {
  async function signUp(answer: unknown, user: Record<string, unknown> = kAna): Promise<void> {
    open({ nav_view: 'Pvp' }, user);
    await answerCurrent([openEntry(2)]);
    click('tourny_signup_0');
    const req = requestsOf('db_insert_tourny_player')[0]!;
    expect([req.params.get('user_id'), req.params.get('ses_id'), req.params.get('tourny_id')]).toEqual(['5', 'tok5', '2']);
    await req.answer(answer);
  }

  it.each([
    [false, 'Error signing up for tournament.  Check internet connection and try again.'],
    [{ error: 'MIN_MATCHES' }, 'In order to qualify for tournaments, you must first complete at least one Match Play game.'],
    [{ error: 'STARTED' }, 'Tournament is full.Reload this page to sign up for the next tournament.'],
    [{ error: 'FULL' }, 'Tournament is full.Reload this page to sign up for the next tournament.'],
    [{ error: 'DUPLICATE' }, 'You are already signed up for this tournament.'],
  ])('answered %j shows its message', async (answer, shown) => {
    await signUp(answer);
    expect(messageText()).toBe(shown);
    expect(ViewMgr.view_name).toBe('PvpTourny');
  });

  it('signed up with match e-mails on, the screen reloads; an unknown refusal counts as signed up', async () => {
    await signUp(true);
    expect(requestsOf('db_get_current_tourny')).toHaveLength(2);
    await signUp({ error: 'LIMIT_REACHED' });
    expect(messageText()).toBeNull();
    expect(requestsOf('db_get_current_tourny')).toHaveLength(2);
  });

  it('signed up with e-mails off offers the reminder setting or OK, which reloads', async () => {
    const quiet = { ...kAna, pref_match_notify: '' };
    await signUp(true, quiet);
    expect(text('popup_2btn_text')).toBe('You are signed up!(Play starts soon when the bracket fills up.  Turn on notifications to get an email reminder!)');
    expect([text('popup_2btn_left'), text('popup_2btn_right')]).toEqual(['Set email reminder...', 'OK!']);
    click('popup_2btn_right');
    expect(ViewMgr.view_name).toBe('PvpTourny');
    expect(requestsOf('db_get_current_tourny')).toHaveLength(2);
    await signUp(true, quiet);
    click('popup_2btn_left');
    expect(currentScreen()).toEqual({ name: 'UserSettings', data: { nav_view: 'PvpTourny' } });
  });
});

it('shows the rules, each line its own paragraph', async () => {
  await answerCurrent([running(1)]);
  click('tourny_rules');
  const paragraphs = Array.from(el('popup_msg_text').querySelectorAll('p')).map((p) => p.textContent);
  expect(paragraphs).toEqual(['\u00a0Tournament Rules', '\u00a0* Single-elimination knockout.', '\u00a0* Two games played per opponent.',
    '\u00a0* Sum of both games determines winner.', '\u00a0* Tie-breaker goes to lower ranked player.', '\u00a0* 99-hour chess clock per game.']);
  expect(el('popup_msg_text').querySelector('u')?.textContent).toBe('Tournament Rules');
});
