// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GuiMgr } from '../../engine/GuiMgr';
import { setUpPage } from '../account/test-kit';
import {
  bioButtonId, gameSides, pvpCreateBioButton, pvpCreateGameButton, pvpGetEnemyState, scoreText, structureIconPath,
  type GameListRecord, type PlayerSide,
} from './pvp-util';
import { g_structures } from '../../game';

beforeEach(() => {
  setUpPage();
  GuiMgr.init('www');
});

const side = (over: Partial<PlayerSide> = {}): PlayerSide => ({
  user_id: 1, username: 'me', avatar_filepath: '', score: 0, is_winner: false, timeout: false, resign: false,
  state: 'build', last_action_time: '2024-01-01 00:00:00', ...over,
});

const texts = (box: HTMLElement) => Array.from(box.querySelectorAll(':scope > div')).map((d) => d.textContent ?? '');

describe('bio button', () => {
  it.each([
    [{ user_id: 7, id: 3 }, 'bio_7'],
    [{ id: 3 }, 'bio_3'],
    [{ user_id: 0, id: 3 }, 'bio_3'],
  ])('%j gets the id %s', (player, id) => {
    expect(bioButtonId(player)).toBe(id);
  });

  it('a short button without a name reads "you", a wide one leaves the name empty', () => {
    const short = pvpCreateBioButton(null, null, { id: 1, username: '' }, 0, 0, null, null, 'short');
    expect(texts(short)).toEqual(['you']);
    expect(short.width).toBe(100);
    expect(short.height).toBe(130);
    const wide = pvpCreateBioButton(null, null, { id: 2, elo: 1234 }, 0, 0, null, null, 'wide');
    expect(texts(wide)).toEqual(['', '[1234]']);
    expect(wide.width).toBe(300);
  });

  it('the short label band takes 0.8 of its height as font size and shows the note under the name', () => {
    const b = pvpCreateBioButton(null, null, { id: 1, username: 'bo<b>' }, 0, 0, 150, 180, 'short', 'seed 2');
    const band = b.querySelector('div')!;
    expect(band.style.fontSize).toBe('24px');
    // Under the avatar, which takes the width inside the box's 2-pixel border.
    expect(band.style.top).toBe('146px');
    expect(band.style.height).toBe('30px');
    expect(band.innerHTML).toContain('bo&lt;b&gt;<br>seed 2');
  });

  it('calls the listener with the box id; without one the box takes no clicks', () => {
    const listener = { onBioBtnClick: vi.fn() };
    pvpCreateBioButton(listener, null, { user_id: 9, username: 'x' }, 0, 0, null, null, 'wide');
    document.getElementById('bio_9')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(listener.onBioBtnClick).toHaveBeenCalledWith('bio_9');
    const plain = pvpCreateBioButton(null, null, { user_id: 10 }, 0, 0, null, null, 'img_only');
    expect(plain.onclick).toBeNull();
    expect(plain.querySelectorAll('canvas')).toHaveLength(1);
  });

  it('the wide note box sits at 0.6 of the width', () => {
    const b = pvpCreateBioButton(null, null, { id: 1, username: 'a' }, 0, 0, 300, 70, 'wide', 'today');
    const note = Array.from(b.querySelectorAll('div')).find((d) => d.textContent === 'today')!;
    expect(note.style.left).toBe('180px');
    expect(note.style.border).toContain('dashed');
  });
});

describe('game button', () => {
  const game = (over: Partial<GameListRecord> = {}): GameListRecord => ({ id: 12, round: 0, structure_id: '2', ...over });

  it.each([
    [side({ score: 5 }), side({ score: 5 }), '+0', '#444466'],
    [side({ score: 2 }), side({ score: 5 }), '-3', '#880000'],
    [side({ score: 9 }), side({ score: 5 }), '+4', '#008800'],
    [side({ score: 9 }), side({ timeout: true }), '(timeout)', '#444466'],
    [side({ resign: true, timeout: true }), side(), '(timeout)', '#444466'],
    [side({ resign: true }), side({ score: 30 }), '(resign)', '#444466'],
  ])('score text of %j against %j is %s', (me, op, text, colour) => {
    expect(scoreText(me, op, false)).toMatchObject({ text, colour });
  });

  it.each([
    ['TIE!', true, true],
    ['YOU WON!', true, false],
    ['you lost', false, true],
  ])('a finished game reads %s', (outcome, mine, theirs) => {
    const b = pvpCreateGameButton(null, null, game({ is_game_over: 1 }), side({ is_winner: mine }),
      side({ is_winner: theirs, username: 'op' }), 0, 0, 430, 70, false);
    expect(texts(b)).toEqual(['op', outcome, '+0']);
  });

  it('a game in progress shows the turn label, the round from 1 and (unless hidden) the score under the name', () => {
    const b = pvpCreateGameButton(null, null, game(), side({ state: 'wait', score: 3 }), side({ username: 'op' }), 0, 0, 430, 70, false);
    expect(texts(b)).toEqual(['op', 'waiting', '(round 1)', '+3']);
    const hidden = pvpCreateGameButton(null, null, game({ id: 13, round: 4 }), side(), side({ username: 'op' }), 0, 0, 430, 70, true);
    expect(texts(hidden)).toEqual(['op', 'Your Turn', '(round 5)', '']);
    expect(hidden.title).toBe('game id 13');
    expect(hidden.game_record!.id).toBe(13);
  });

  it('shows the structure icon of the table, the wand for a community structure, none without an id', () => {
    const icon = (over: Partial<GameListRecord>) => {
      const b = pvpCreateGameButton(null, null, game(over), side(), side(), 0, 0, 430, 70, false);
      return b.querySelector('img.game_btn_structure')?.getAttribute('src') ?? null;
    };
    expect(icon({ structure_id: '2' })).toBe('images/' + g_structures['2']!.img_key + '-icon.png');
    expect(icon({ structure_id: 'c44' })).toBe('images/wand-icon.png');
    expect(icon({ structure_id: 'rand' })).toBe('images/structure-random-icon.png');
    expect(icon({ structure_id: null })).toBeNull();
    expect(structureIconPath('0', g_structures)).toBeNull();
  });

  it('shows the new-chat picture only with unread chat, and routes a click with the box id', () => {
    const listener = { onGameBtnClick: vi.fn() };
    const b = pvpCreateGameButton(listener, null, game({ chat_count: 2 }), side(), side(), 0, 0, 430, 70, false);
    expect(Array.from(b.querySelectorAll('img')).some((i) => i.getAttribute('src') === 'images/common/chat-new.png')).toBe(true);
    b.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(listener.onGameBtnClick).toHaveBeenCalledWith('game_12');
  });
});

describe('game sides', () => {
  it('me is player 1 when p1_user_id is the user, else player 2; flags read 0, "" and absent as unset', () => {
    const g: GameListRecord = { id: 1, p1_user_id: 5, p1_username: 'ana', p1_is_winner: '0', p1_id: 77,
      p2_user_id: 6, p2_username: 'bo', p2_is_winner: 1, p2_timeout: '' };
    expect(gameSides(g, 5).me).toMatchObject({ username: 'ana', is_winner: false, id: 77 });
    expect(gameSides(g, 6).me).toMatchObject({ username: 'bo', is_winner: true, timeout: false });
    expect(gameSides(g, 6).me.id).toBeUndefined();
  });
});

describe('pvpGetEnemyState', () => {
  it.each([[[{ id: 1 }], 'blocked'], [[], 'none'], [false, 'none'], [null, 'none']])('%j gives %s', (rows, state) => {
    expect(pvpGetEnemyState(rows, 1, 2)).toBe(state);
    expect(pvpGetEnemyState(rows, 99, 100)).toBe(state);
  });
});
