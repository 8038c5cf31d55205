// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { StorageMgr } from '../../engine/StorageMgr';
import { g_structures, type StructureRecord } from '../../game';
import { setRandomSource } from '../../game/helpers';
import type { Game } from './Game';
import type { MatchRecord } from './match-record';
import { getGameSavedLocal } from './match-save';
import {
  activeDice, advanceUntil, finishRoll, newGame, pvpRecord, setActiveSides, soloRecord, useMatchTestSetup, useSeed,
  type FakeScreen, type TestDeps,
} from './match-test-kit';

function savedGames(): Record<string, MatchRecord> {
  return JSON.parse(localStorage.getItem('cubrick.saved_games') ?? '{}');
}

/** The local player's whole build: nothing placed, skipped. */
function skipBuild(game: Game): void {
  game.onDoneBuildClicked();
  game.onConfirmBuildSkipClicked();
}

/** The local player's alteration: the first die that may move, until it completes. */
function alterFirstAllowed(game: Game): void {
  const dice = [...game.dice_mgr.getSetDice('reserve'), ...game.dice_mgr.getSetDice('active')];
  for (const d of dice) {
    if (game.my_player.state !== 'alter') break;
    game.onDiceSelected(d);
  }
}

/** The local player builds greedily: every cell once, the fitting die picked for it. */
function greedyBuild(game: Game, screen: FakeScreen): void {
  for (const c of game.my_structure.cells) game.onStructureClick(c);
  if (activeDice(game).some((d) => d.is_used)) game.onDoneBuildClicked();
  else skipBuild(game);
  if (screen.warning) {
    const w = screen.warning;
    screen.warning = null;
    w.ok();
  }
}

/** Plays until the match is over, the local player building greedily. */
function playToEnd(game: Game, screen: FakeScreen): void {
  for (let steps = 0; !game.is_game_over; steps++) {
    if (steps > 5000) throw new Error('match did not end');
    const st = game.my_player.state;
    if (st === 'build') greedyBuild(game, screen);
    else if (st === 'alter') alterFirstAllowed(game);
    else vi.advanceTimersByTime(100);
  }
}

const states = (game: Game) => `${game.my_player.state}/${game.op_player.state}`;

describe('solo turn cycle', () => {
  useMatchTestSetup(11);

  it('runs roll, builds and alterations in order, the roller alternating each round', () => {
    const { game, screen, deps } = newGame();
    game.createSoloGame({ type: 'solo', mode: 'inc', structure_id: '2' });
    expect(game.players.map((p) => [p.username, p.order, p.user_id, p.is_human])).toEqual([
      ['YOU', 0, 7, true], ['A. I.', 1, 1, false],
    ]);
    const n_active = activeDice(game).length;
    expect(n_active).toBeGreaterThanOrEqual(1);
    expect(n_active + game.dice_mgr.getDiceCount('reserve')).toBe(5);

    // Round 0: the local player rolls by itself.
    expect([states(game), game.ati, screen.panel, screen.msg?.text]).toEqual(['roll/wait', 0, 'roll', 'AUTO ROLL...']);
    expect(deps.sound_calls).toContainEqual(['dice', 0.7]);
    finishRoll();
    expect([states(game), game.ati, screen.panel]).toEqual(['build/build', 1, 'build']);
    expect(game.play_log['0']).toEqual(activeDice(game).map((d) => [d.val, d.sides]));

    // Both build, the local player first; then the computer alters and rolls round 1.
    skipBuild(game);
    expect([states(game), screen.panel]).toEqual(['wait/build', 'aiturn']);
    advanceUntil(() => game.round === 1);
    expect(states(game)).toBe('wait/roll');
    finishRoll();
    expect([states(game), game.ati, game.round]).toEqual(['build/build', 0, 1]);
    expect(Object.keys(game.play_log)).toEqual(['0', '1']);

    // Round 1: the local player alters after both builds, then rolls round 2.
    skipBuild(game);
    advanceUntil(() => game.my_player.state === 'alter');
    expect([states(game), screen.panel]).toEqual(['alter/wait', 'alter']);
    alterFirstAllowed(game);
    expect([states(game), game.round, screen.panel]).toEqual(['roll/wait', 2, 'roll']);
    finishRoll();
    expect([states(game), game.ati]).toEqual(['build/build', 1]);
  });

  it('starts the tutorial with only the four-sided die active', () => {
    const { game } = newGame();
    game.createSoloGame({ type: 'solo', mode: 'dec', structure_id: '0' });
    expect(game.mode).toBe('inc');
    expect(game.dice_mgr.getSetDiceSides('active')).toEqual([4]);
    expect(game.dice_mgr.getSetDiceSides('reserve').sort((a, b) => a - b)).toEqual([6, 8, 12, 20]);
  });

  it.each([
    ['one active die', [8], 'add'],
    ['all five active', [4, 6, 8, 12, 20], 'sub'],
  ])('forces the white die after a roll with %s', (_name, sides, expected) => {
    for (let seed = 1; seed <= 12; seed++) {
      useSeed(seed);
      const { game } = newGame();
      game.createSoloGame({ type: 'solo', mode: 'inc', structure_id: '2' });
      setActiveSides(game, sides);
      finishRoll();
      expect(game.alter_type).toBe(expected);
      expect(game.whiteFace()).toBe(expected === 'add' ? 1 : 3);
    }
  });

  it('leaves the white die as rolled with two to four active dice', () => {
    const faces = new Set<number>();
    for (let seed = 1; seed <= 40; seed++) {
      useSeed(seed);
      const { game } = newGame();
      game.createSoloGame({ type: 'solo', mode: 'inc', structure_id: '2' });
      setActiveSides(game, [4, 12, 20]);
      finishRoll();
      faces.add(game.whiteFace());
    }
    expect([...faces].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // The local player starts an alteration with a swap on the white die.
  it.each([
    ['nobody placed anything last round', 'add', { round: 1, my_last: {}, op_last: {} }],
    ['in round 0 nobody placed anything', 'swap', { round: 0, my_last: {}, op_last: {} }],
    ['the computer placed a cell', 'swap', { round: 1, my_last: {}, op_last: { '0,8': 4 } }],
    ['the reserve is empty', 'swap', { round: 1, my_last: {}, op_last: {}, reserve: [],
      active: [[20, 1], [12, 1], [8, 1], [6, 1], [4, 1]] as [number, number][] }],
  ])('all-pass check: when %s the alteration is %s', (_name, expected, opts) => {
    const { game, screen } = newGame();
    game.loadSoloGame(soloRecord({ ...opts, white: 6, my_state: 'alter', op_state: 'wait' }));
    expect(game.alter_type).toBe(expected);
    expect(screen.msg?.text).toBe(expected === 'add' ? '> Add one RESERVE die.' : '> Swap one ACTIVE and one RESERVE die.');
  });

  it('shows new accounts the mode explanation at their first build, except in the tutorial', () => {
    const cases: [number, string, number][] = [[3, '2', 1], [30, '2', 0], [3, '0', 0]];
    for (const [days_old, sid, popups] of cases) {
      const { game, screen } = newGame({ days_old });
      game.createSoloGame({ type: 'solo', mode: 'inc', structure_id: sid });
      finishRoll();
      expect([days_old, sid, screen.mode_popups]).toEqual([days_old, sid, popups]);
    }
  });
});

describe('solo saves and resuming', () => {
  useMatchTestSetup(5);

  /** Plays round 0 and the roll of round 1, returning the match right after that roll. */
  function toRound1Roll(practice = false, sid = '2'): { game: Game; screen: FakeScreen; deps: TestDeps } {
    const t = newGame();
    t.game.createSoloGame({ type: 'solo', mode: 'inc', structure_id: sid });
    if (practice) expect(t.game.setPracticeMode()).toBe(true);
    finishRoll();
    expect(savedGames()).toEqual({});
    greedyBuild(t.game, t.screen);
    advanceUntil(() => t.game.round === 1);
    expect(savedGames()).toEqual({});
    finishRoll();
    return t;
  }

  it('saves right after each roll from round 1, ready to resume at the build', () => {
    const { game } = toRound1Roll();
    const saved = getGameSavedLocal('solo-inc-2', StorageMgr) as MatchRecord;
    expect(saved).not.toBe(false);
    const [g, [me, op]] = saved;
    expect([g.round, g.ati, me!.state, op!.state]).toEqual([1, 0, 'build', 'build']);
    expect(Object.keys(JSON.parse(g.play_log_json))).toEqual(['0', '1']);
    expect(JSON.parse(g.dice_active_vals)).toEqual(game.dice_mgr.getSetRollVals('active'));

    // The next roll replaces the save.
    skipBuild(game);
    advanceUntil(() => game.my_player.state === 'alter');
    alterFirstAllowed(game);
    finishRoll();
    expect(Object.keys(savedGames())).toEqual(['solo-inc-2']);
    expect(savedGames()['solo-inc-2']![0].round).toBe(2);
  });

  it('resumes a save with the same dice, boards, logs and turn', () => {
    const { game } = toRound1Roll();
    const saved = getGameSavedLocal('solo-inc-2', StorageMgr) as MatchRecord;
    const { game: again, screen } = newGame();
    again.loadSoloGame(saved);
    expect(again.getGameDataSave()).toEqual(game.getGameDataSave());
    expect(again.op_player.is_human).toBe(false);
    expect([states(again), screen.panel]).toEqual(['build/build', 'build']);
  });

  it('never saves in practice mode, yet keeps the finished match for playback', () => {
    const { game, screen, deps } = toRound1Roll(true);
    expect(savedGames()).toEqual({});
    playToEnd(game, screen);
    expect(savedGames()).toEqual({});
    expect(game.game_data_save?.[0].is_game_over).toBe(1);
    expect(deps.scores).toEqual([]);
  });

  it('refuses practice mode after round 0', () => {
    const { game } = toRound1Roll();
    expect(game.setPracticeMode()).toBe(false);
    expect(game.practice_mode).toBe(false);
  });

  it('resumes a random structure as it was saved', () => {
    const { game } = toRound1Roll(false, 'rand');
    const shape = JSON.stringify(g_structures['rand']);
    const saved = getGameSavedLocal('solo-inc-rand', StorageMgr) as MatchRecord;
    expect(JSON.parse(saved[0].structure_json!)).toEqual(JSON.parse(shape));
    g_structures['rand'] = { ...(g_structures['1'] as StructureRecord), id: 'rand' };
    const { game: again } = newGame();
    again.loadSoloGame(saved);
    expect(JSON.stringify(g_structures['rand'])).toBe(shape);
    expect(again.my_structure.getJson()).toBe(game.my_structure.getJson());
    expect(again.my_structure.getCellCount()).toBe(game.my_structure.getCellCount());
  });

  it('reads the looser server forms of a record the same as our own', () => {
    const { game } = toRound1Roll();
    skipBuild(game);
    advanceUntil(() => game.my_player.state === 'alter');
    alterFirstAllowed(game);
    finishRoll();
    const own = getGameSavedLocal('solo-inc-2', StorageMgr) as MatchRecord;
    const [g, players] = JSON.parse(JSON.stringify(own)) as MatchRecord;
    const loose: Record<string, unknown> = { ...g };
    for (const k of ['id', 'ati', 'dice_white_val', 'round', 'is_game_over']) loose[k] = String(loose[k as keyof typeof g]);
    loose.play_log_json = g.play_log_json.slice(1, -1);
    const loose_players = players.map((p) => {
      const log = JSON.parse(p.play_log_json) as unknown[];
      const recent = JSON.parse(p.play_json) as unknown[];
      return {
        ...p,
        user_id: String(p.user_id),
        score: String(p.score),
        order: String(p.order),
        play_log_json: log.map((x) => JSON.stringify(x)).join(',') + ',',
        play_json: recent.length === 1 ? JSON.stringify(recent[0]) : p.play_json,
      };
    });
    expect(String(loose.play_log_json).startsWith('"0"')).toBe(true);

    const a = newGame();
    a.game.loadSoloGame(own);
    const b = newGame({ id: 99 }); // signed in as somebody else since: still the first player
    b.game.loadSoloGame([loose, loose_players] as unknown as MatchRecord);
    expect(b.game.getGameDataSave()).toEqual(a.game.getGameDataSave());
    expect(b.game.my_player.username).toBe('YOU');
  });

  it("builds both boards on the game's structure whatever the player parts name", () => {
    const [g, players] = soloRecord({ my_cells: { '0,8': 4 } });
    const odd = [g, [{ ...players[0], structure_id: '99', mode: undefined }, { ...players[1], structure_id: undefined }]];
    const { game } = newGame();
    game.loadSoloGame(odd as unknown as MatchRecord);
    expect(game.players.map((p) => [p.structure!.id, p.structure!.mode])).toEqual([['2', 'inc'], ['2', 'inc']]);
    expect(game.my_structure.getJson()).toBe('{"0,8":4}');
  });

  it('tells the player when a record cannot become a match', () => {
    const { game, deps } = newGame();
    game.loadSoloGame([{ id: -1 }] as unknown as MatchRecord);
    expect(deps.popups).toEqual(['Unable to find this game.']);
    deps.pressPopupOk();
    expect(deps.views.map((v) => v.name)).toEqual(['Pvp']);
  });
});

describe('end of a solo match', () => {
  useMatchTestSetup();

  /** Fills the first `n` cells of a player's structure. */
  function fill(game: Game, which: 'my_player' | 'op_player', n: number): void {
    const s = game[which].structure!;
    s.cells.slice(0, n).forEach((c) => { c.val = 5; c.used = 1; });
  }

  it.each([
    ['a win by 3', 45, 42, 'YOU WON!', '+3', 'msg_good', 'victory'],
    ['a loss by 2', 43, 45, 'you lost', '-2', 'msg_bad', 'defeat'],
    ['a tie', 45, 45, 'TIE!', '+0', 'msg_normal', 'victory'],
  ])('ends %s with its text, margin, sound and submitted score', (_n, mine, theirs, text, margin, style, sound) => {
    const { game, screen, deps } = newGame();
    game.createSoloGame({ type: 'solo', mode: 'inc', structure_id: '2' });
    finishRoll();
    game.saveGameLocal();
    fill(game, 'my_player', mine);
    fill(game, 'op_player', theirs);
    expect(game.checkGameOverSolo()).toBe(true);
    game.doGameOverSolo();
    expect(screen.game_over).toMatchObject({ text, margin_text: margin, style, sound });
    expect(deps.sound_calls.at(-1)).toEqual([sound, 0.6]);
    expect(game.my_player.score).toBe(mine - theirs);
    expect(game.op_player.score).toBe(theirs - mine);
    expect(deps.scores).toEqual([[mine - theirs, '2', 'inc']]);
    expect(savedGames()).toEqual({});
    expect(game.game_data_save?.[0].is_game_over).toBe(1);
    expect(screen.panel).toBeNull();
  });

  it.each([
    ['the tutorial', '0', undefined],
    ['the editor test play', 'custom-edit', { is_editor: 1 }],
  ])('submits no score for %s', (_n, sid, flags) => {
    const { game, deps } = newGame();
    const data = flags ? { ...(g_structures['2'] as StructureRecord), id: sid, ...flags } : undefined;
    game.createSoloGame({ type: 'solo', mode: 'inc', structure_id: sid, structure_data: data as StructureRecord });
    finishRoll();
    fill(game, 'my_player', game.my_structure.getCellCount());
    game.doGameOverSolo();
    expect(deps.scores).toEqual([]);
  });

  it('names the winner when a third person views a finished online match', () => {
    const rec = soloRecord({ my_user_id: 50 });
    const [g, players] = rec;
    const online = [
      { ...g, id: 12, type: 'pvp', is_game_over: 1 },
      [{ ...players[0], user_id: 50, username: 'ann', score: 45, type: 'pvp' },
       { ...players[1], user_id: 51, username: 'bob', score: 40, type: 'pvp' }],
    ] as unknown as MatchRecord;
    const { game, screen, deps } = newGame({ id: 7 });
    game.createViewOnly({ game_data_save: online });
    expect(game.is_my_game).toBe(0);
    expect(screen.game_over).toMatchObject({ text: 'ann WON!', style: 'msg_good', margin_text: '+5', sound: null });
    expect(deps.sounds).not.toContain('victory');
  });

  it('plays a whole match to its end against the computer', () => {
    setRandomSource(Math.random);
    useSeed(21);
    const { game, screen, deps } = newGame();
    game.createSoloGame({ type: 'solo', mode: 'dec', structure_id: '1' });
    playToEnd(game, screen);
    const winners = game.getWinningPlayers();
    expect(winners.length).toBeGreaterThan(0);
    const cells = game.players.map((p) => p.structure!.getCellsCompleteCount());
    expect(game.my_player.score).toBe(cells[0]! - cells[1]!);
    expect(deps.scores).toEqual([[game.my_player.score, '1', 'dec']]);
    expect(deps.sounds.at(-1)).toBe(game.my_player.score >= 0 ? 'victory' : 'defeat');
    expect(savedGames()).toEqual({});
    // Every round rolled is in the dice log, and each player logged one play per build.
    expect(Object.keys(game.play_log).length).toBe(game.round + 1);
    expect(game.my_player.play_log.length).toBe(game.round + 1);
  });
});

describe('watching and waiting', () => {
  useMatchTestSetup();

  it('lets nobody act in a running online match opened by a third person', () => {
    const [g, players] = soloRecord({ round: 2 });
    const online = [
      { ...g, id: 5, type: 'pvp' },
      players.map((p, i) => ({ ...p, type: 'pvp', user_id: 60 + i, username: `p${i}` })),
    ] as unknown as MatchRecord;
    const { game, screen } = newGame({ id: 7 });
    game.loadGameFromDb = () => { throw new Error('no server here'); };
    game.onQueryGetGameData(online);
    expect([game.is_my_game, game.my_player.username, screen.panel, screen.msg]).toEqual([0, 'p0', null, null]);
    const c = game.my_structure.getCellByKey('0,8')!;
    game.onDiceSelected(game.dice_mgr.getSetDice('active')[0]!);
    game.onStructureClick(c);
    expect(c.val).toBe(0);
  });

  it('counts the computer opponent thinking time only while it builds', () => {
    const thinking: number[] = [];
    const { game, screen } = newGame();
    screen.updateAiThinking = (ms: number) => { thinking.push(ms); };
    game.loadSoloGame(soloRecord({ my_state: 'wait', op_state: 'build' }));
    expect(game.ai_building).toBe(true);
    game.onUpdate(0, 50);
    game.onUpdate(50, 50);
    expect(thinking).toEqual([50, 100]);
    advanceUntil(() => !game.ai_building);
    game.onUpdate(100, 50);
    expect(thinking).toEqual([50, 100]);
  });

  it('stops the computer search and answers nothing once the screen is left', () => {
    const { game, screen } = newGame();
    game.loadSoloGame(soloRecord({ my_state: 'wait', op_state: 'build' }));
    const logged = game.op_player.play_log.length;
    game.onDelete();
    screen.panel = null;
    vi.advanceTimersByTime(5000);
    expect([game.op_player.state, screen.panel]).toEqual(['build', null]);
    expect(game.op_player.play_log.length).toBe(logged);
  });
});

describe('online match seams', () => {
  useMatchTestSetup();

  /** An online match record in which the signed-in user (7) is the second player. */
  function onlineRecord(state: string, active: [number, number][], white: number): MatchRecord {
    return pvpRecord({ my_state: state, active, white });
  }

  it("replays the server's roll without changing it, then lets its player build", () => {
    const { game, screen } = newGame({ id: 7 });
    game.onQueryGetGameData(onlineRecord('roll', [[8, 7]], 6));
    expect([game.my_player.username, game.op_player.username, screen.panel]).toEqual(['me', 'rival', 'roll']);
    finishRoll();
    // One active die, yet the white die stays as the server rolled it.
    expect(game.dice_mgr.getSetRollVals('active')).toEqual([7]);
    expect(game.whiteFace()).toBe(6);
    expect([game.my_player.state, screen.panel]).toEqual(['build', 'build']);
  });

  it.each([
    ['no answer', false, 'Could not contact game server.  Try again after game reloads.'],
    ['a state mismatch', { error: 'ERROR_STATE_MISMATCH' }, 'Game and server out of sync.  Click OK to re-sync and submit your turn again.'],
    ['any other answer', { error: 'ERROR_OTHER' }, null],
  ])('after a submission with %s the match reloads', (_n, answer, popup) => {
    const { game, deps } = newGame({ id: 7 });
    game.onQueryGetGameData(onlineRecord('build', [[8, 7]], 2));
    game.onQueryUpdateGame(answer);
    if (popup) {
      expect(deps.popups).toEqual([popup]);
      expect(deps.views).toEqual([]);
      deps.pressPopupOk();
    }
    expect(deps.views).toEqual([{ name: 'Play', data: { game_id: 31 } }]);
  });

  it('submits a build with the board, counts and plays, and an alteration with where the dice are', () => {
    const sent: { qid: number; script: string; params: Record<string, unknown> }[] = [];
    const server = {
      send: (_r: unknown, qid: number, script: string, params: unknown) => {
        sent.push({ qid, script, params: params as Record<string, unknown> });
      },
      cancel: () => {},
    };
    const built = newGame({ id: 7, ses_id: 'tok' });
    built.deps.server = server;
    built.game.onQueryGetGameData(onlineRecord('build', [[8, 7]], 2));
    built.game.onStructureClick(built.game.my_structure.getCellByKey('0,8')!);
    built.game.onDoneBuildClicked();
    expect(built.screen.panel).toBe('dbupdate');
    expect(sent).toEqual([{ qid: 1010, script: 'query_pvp.php', params: {
      action: 'submit_player_build', user_ses_id: 'tok', game_id: 31, game_round: 1, user_id: 7, state: 'wait',
      cells_remain: 44, score: 1, structure_json: '{"0,8":7}', current_play_json: '[1,{"0,8":7}]',
      play_json: '[[1,{"0,8":7}],[0,{"0,8":3}]]',
    } }]);
    expect(Object.keys(sent[0]!.params)).toEqual([
      'action', 'user_ses_id', 'game_id', 'game_round', 'user_id', 'state', 'cells_remain', 'score',
      'structure_json', 'current_play_json', 'play_json',
    ]);

    sent.length = 0;
    const altered = newGame({ id: 7, ses_id: 'tok' });
    altered.deps.server = server;
    const [g, players] = onlineRecord('alter', [[8, 7], [6, 2]], 1);
    altered.game.onQueryGetGameData([{ ...g, ati: 1 }, players] as unknown as MatchRecord);
    altered.game.onDiceSelected(altered.game.dice_mgr.findDiceBySides('reserve', 20)!);
    const { params } = sent[0]!;
    expect(Object.keys(params)).toEqual([
      'action', 'user_ses_id', 'game_id', 'user_id', 'ati', 'game_round', 'dice_active', 'dice_reserve',
    ]);
    expect({ ...params, dice_active: JSON.parse(String(params.dice_active)).sort((a: number, b: number) => a - b) })
      .toEqual({
        action: 'submit_player_alter', user_ses_id: 'tok', game_id: 31, user_id: 7, ati: 0, game_round: 1,
        dice_active: [6, 8, 20], dice_reserve: '[12,4]',
      });
  });

  it('sends the three load requests as one batch and reads the answer as a record', () => {
    const sent: { qid: number; script: string; params: unknown }[] = [];
    const { game, screen, deps } = newGame({ id: 7 });
    deps.server = { send: (_r, qid, script, params) => { sent.push({ qid, script, params }); }, cancel: () => {} };
    game.loadGameFromDb(31);
    expect(sent).toEqual([{ qid: 1000, script: 'query_pvp.php', params: [
      { action: 'get_game', game_id: 31, do_timeout_check: 1 },
      { action: 'get_game_players', game_id: 31 },
      { action: 'get_game_enemy_status', game_id: 31 },
    ] }]);
    const [g, players] = onlineRecord('build', [[8, 7]], 2);
    game.onQueryComplete(1000, [g, players, []]);
    expect([game.id, game.enemy_data, screen.panel]).toEqual([31, [], 'build']);
  });
});
