// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ViewMgr } from '../../engine/ViewMgr';
import { StubView, click, messageText, requestsOf, sent, setUpAccountPage, tearDownAccountPage } from '../account/test-kit';
import { saveGameLocal } from '../match/match-save';
import { StructuresView } from './StructuresView';

const account = { id: 3, ses_id: 'tok', username: 'mixed' };

function row(id: number, over: Record<string, unknown> = {}) {
  const rec = { id: 'custom', name: 'S' + id, img_w: 650, img_h: 800, img_key: null, is_custom: 1, rows: 8, cols: 11,
    cells: Array(88).fill(0) };
  return { id, data_json: JSON.stringify(rec), name: 'S' + id, rating_avg: 3.25, rating_count: 2, username: 'Other',
    avatar_filepath: '', ...over };
}

/** Opens the browser and answers its list request with `rows`. */
async function open(data: unknown, rows: unknown[], user: Record<string, unknown> | null = account, creator: unknown = null) {
  setUpAccountPage(user);
  for (const name of ['Play', 'Leader', 'Editor']) ViewMgr.registerView(name, StubView);
  ViewMgr.registerView('Structures', StructuresView);
  ViewMgr.switchToView('Structures', data);
  await requestsOf('get_structures').at(-1)!.answer([rows, creator]);
}

const lastList = () => Object.fromEntries(requestsOf('get_structures').at(-1)!.params.entries());
const text = (id: string) => document.getElementById(id)?.textContent ?? null;

beforeEach(() => setUpAccountPage());
afterEach(() => tearDownAccountPage());

describe('community structures browser', () => {
  it('shows a failed list as its error text and nothing else', async () => {
    setUpAccountPage(account);
    ViewMgr.registerView('Structures', StructuresView);
    ViewMgr.switchToView('Structures', {});
    expect(text('structures_status')).toBe('LOADING...');
    await requestsOf('get_structures')[0]!.answer(false);
    expect(text('structures_status')).toBe('ERROR LOADING CUSTOM CHALLENGES');
    expect(document.getElementById('structures_sort')).toBeNull();
  });

  it('pages: "+" from a full page only, "-" never below the first page', async () => {
    await open({}, Array.from({ length: 11 }, (_, i) => row(i + 1)));
    click('structures_next');
    expect(requestsOf('get_structures')).toHaveLength(1);
    await open({ offset: 12 }, Array.from({ length: 12 }, (_, i) => row(i + 1)));
    click('structures_next');
    expect(lastList().offset).toBe('24');
    await requestsOf('get_structures').at(-1)!.answer([[], null]);
    click('structures_prev');
    expect(lastList().offset).toBe('12');
    await open({}, []);
    click('structures_prev');
    expect(lastList().offset).toBe('0');
  });

  it('sort and favourites switch and go back to the first page', async () => {
    await open({ offset: 24 }, [row(1)]);
    click('structures_sort');
    expect(lastList()).toMatchObject({ sort: 'rating', offset: '0' });
    await requestsOf('get_structures').at(-1)!.answer([[], null]);
    click('structures_favorites');
    expect(lastList()).toMatchObject({ sort: 'rating', favorites: '1', user_id: '3' });
  });

  it('filters by the creator typed in the prompt, trimmed, from the first page', async () => {
    await open({ offset: 12 }, [row(1)]);
    expect(text('structures_creator')).toBe('(any)');
    click('structures_creator');
    (document.getElementById('popup_input_field') as HTMLInputElement).value = '  Ann ';
    click('popup_input_submit');
    expect(lastList()).toMatchObject({ username: 'Ann', offset: '0' });
    await requestsOf('get_structures').at(-1)!.answer([[row(2, { username: 'Ann' })], { username: 'Ann', avatar_filepath: '' }]);
    expect(text('structures_creator')).toBe('Ann');
  });

  it('centres each name under its drawing, the first column too', async () => {
    await open({}, Array.from({ length: 7 }, (_, i) => row(i + 1)));
    for (let id = 1; id <= 7; id++) {
      const tile = document.getElementById('structures_tile_' + id)!;
      const name = document.getElementById('structures_name_' + id)!;
      const middle = (el: HTMLElement) => parseFloat(el.style.left) + parseFloat(el.style.width) / 2;
      expect(parseFloat(name.style.left)).toBeGreaterThanOrEqual(0);
      expect(middle(name)).toBeCloseTo(middle(tile), 5);
    }
  });

  it('shows names as typed and the trash only on the player\'s own creations, whatever the case', async () => {
    await open({}, [row(1, { name: '<img src=x>', username: 'MIXED' }), row(2)]);
    expect(text('structures_name_1')).toBe('<img src=x>');
    expect(document.querySelector('#structures_name_1 img')).toBeNull();
    click('structures_star_1');
    expect(text('details_name')).toBe('<img src=x>');
    expect(document.getElementById('details_trash')).not.toBeNull();
    click('details_close');
    click('structures_star_2');
    expect(document.getElementById('details_trash')).toBeNull();
  });

  it('rates: "Rating submitted!", its OK reloads; a failure says so', async () => {
    await open({}, [row(5)]);
    click('structures_star_5');
    click('details_rate_4');
    const [rate] = requestsOf('user_rate_structure');
    expect([...rate!.params.entries()]).toEqual([['action', 'user_rate_structure'], ['user_id', '3'], ['ses_id', 'tok'],
      ['structure_id', '5'], ['rating', '4']]);
    expect(text('popup_status_text')).toBe('sending...');
    await rate!.answer({ is_update: 0 });
    expect(messageText()).toBe('Rating submitted!');
    click('popup_msg_ok');
    expect(requestsOf('get_structures')).toHaveLength(2);
    await requestsOf('get_structures')[1]!.answer([[row(5)], null]);
    click('structures_star_5');
    click('details_rate_2');
    await requestsOf('user_rate_structure')[1]!.answer({ is_update: 1 });
    expect(messageText()).toBe('Rating updated!');
    click('popup_msg_ok');
    await requestsOf('get_structures')[2]!.answer([[row(5)], null]);
    click('structures_star_5');
    click('details_rate_1');
    await requestsOf('user_rate_structure')[2]!.answer(false);
    expect(messageText()).toBe('ERROR: Unable to submit rating.  Check internet connection and try again.');
  });

  it('deletes after the question, and any answer reloads the list', async () => {
    await open({}, [row(6, { username: 'mixed', name: 'Mine' })]);
    click('structures_star_6');
    click('details_trash');
    expect(text('popup_confirm_text')).toBe('Are you sure you want to DELETE your creation called: "Mine"?!');
    click('popup_confirm_ok');
    await requestsOf('trash_user_structure')[0]!.answer({ error: 'no' });
    expect(requestsOf('get_structures')).toHaveLength(2);
  });

  it('opens the leaderboard of the structure and lists the creator\'s structures', async () => {
    await open({ offset: 12 }, [row(8, { username: 'Ann', name: 'Peak' })]);
    click('structures_star_8');
    click('details_creator');
    expect(lastList()).toMatchObject({ username: 'Ann', offset: '0' });
    await open({}, [row(8, { username: 'Ann', name: 'Peak' })]);
    click('structures_star_8');
    click('details_leaders');
    expect(ViewMgr.view_name).toBe('Leader');
  });

  it('solo: a new match on the record, or the saved one of that mode', async () => {
    await open({ nav: 'solo' }, [row(9)]);
    click('structures_tile_9');
    click('mode_dec');
    expect(ViewMgr.view_name).toBe('Play');
    const saved = [{ structure_id: 'c9', mode: 'inc', is_game_over: 0, structure_json: '{"id":"c9"}' }, [{}, {}]];
    await open({ nav: 'solo' }, [row(9)]);
    saveGameLocal('solo-inc-c9', saved as never);
    click('structures_tile_9');
    click('mode_inc');
    expect(messageText()).toBe('Resuming saved game.');
    click('popup_msg_ok');
    expect(ViewMgr.view_name).toBe('Play');
  });

  it('pvp: creates an online match on the structure against the chosen opponent', async () => {
    await open({ nav: 'pvp', opp_uid: 44 }, [row(9)]);
    ViewMgr.registerView('Pvp', StubView);
    click('structures_tile_9');
    click('mode_dec');
    const [req] = requestsOf('create_game');
    expect(req!.script).toBe('query_pvp.php');
    const p = Object.fromEntries(req!.params.entries());
    expect(p).toMatchObject({ user_ses_id: 'tok', structure_id: 'c9', mode: 'dec', type: 'pvp', uid1: '3', uid2: '44',
      u1_structure_json: '{}', u2_structure_json: '{}', notify_u2_only: '1' });
    expect(JSON.parse(p.structure_json!)).toMatchObject({ id: 'c9', rows: 8, cols: 11, is_custom: 1 });
    expect(text('popup_status_text')).toBe('creating game...');
    await req!.answer({ error: 'user_blocked' });
    expect(messageText()).toBe('ERROR: You are blocked by this user.');
    click('popup_msg_ok');
    click('structures_tile_9');
    click('mode_inc');
    await requestsOf('create_game')[1]!.answer({ game_id: 5 });
    expect(messageText()).toBe('Game Created!');
    click('popup_msg_ok');
    expect(ViewMgr.view_name).toBe('Pvp');
  });

  it('without a destination, choosing a structure and a mode starts nothing', async () => {
    await open({}, [row(9)]);
    const before = sent.length;
    click('structures_tile_9');
    click('mode_inc');
    expect(ViewMgr.view_name).toBe('Structures');
    expect(sent.length).toBe(before);
  });

  it('offers the editor to a signed-in player only', async () => {
    await open({}, [], null);
    expect(document.getElementById('structures_editor')).toBeNull();
    await open({}, []);
    click('structures_editor');
    expect(ViewMgr.view_name).toBe('Editor');
  });
});
