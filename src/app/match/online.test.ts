// @vitest-environment happy-dom
// The online match around its turn cycle: the actions of the game options and the wait panel,
// the time limit of a submission, and listening to the match's event stream while playing.
import { describe, expect, it, vi } from 'vitest';
import { ServerMgr } from '../../engine/ServerMgr';
import { stubNetwork } from '../../engine/test-network';
import { g_structures } from '../../game';
import { createPlayDeps } from '../play/play-deps';
import type { Game } from './Game';
import type { MatchEventHandlers, MatchServer } from './match-deps';
import { kSubmitTimeoutSec } from './match-requests';
import { matchFingerprint } from './match-events';
import {
  addChallengeToFavorites, blockConfirmText, getStructureCellCount, kOnlineTexts, onBlockUserClick, onNextGameClicked,
  onResignGameBtnClick, onSendFriendRequest,
} from './online-actions';
import { newGame, pvpRecord, useMatchTestSetup, type FakeScreen, type PvpRecordOpts, type TestDeps } from './match-test-kit';

interface Sent { qid: number; script: string; params: unknown; timeout_sec?: number }

/** A match loaded from the server's answer, with a server that records what is sent. */
function onlineGame(o: PvpRecordOpts = {}): { game: Game; screen: FakeScreen; deps: TestDeps; sent: Sent[]; answer(a: unknown): void } {
  const built = newGame({ id: 7, ses_id: 'tok' });
  const sent: Sent[] = [];
  const server: MatchServer = {
    send: (_r, qid, script, params, timeout_sec) => { sent.push({ qid, script, params, timeout_sec }); },
    cancel: () => {},
  };
  built.deps.server = server;
  built.game.onQueryGetGameData(pvpRecord(o));
  const answer = (a: unknown) => built.game.onQueryComplete(sent[sent.length - 1]!.qid, a);
  return { ...built, sent, answer };
}

describe('next game', () => {
  useMatchTestSetup();

  it.each([
    [{ game_id: 55 }, 'Play', { game_id: 55 }],
    [{ game_id: '56' }, 'Play', { game_id: 56 }],
    [{ error: 'no_games' }, 'Pvp', undefined],
    [{}, 'Pvp', undefined],
    [false, 'Pvp', undefined],
  ])('an answer %j opens %s', (reply, view, data) => {
    const { game, deps, sent, answer } = onlineGame({ my_state: 'wait' });
    onNextGameClicked(game);
    expect(deps.sounds).toContain('click1');
    expect(sent.at(-1)).toMatchObject({ qid: 1020, script: 'query_pvp.php', params: { action: 'get_next_active_user_game_quick', user_id: 7 } });
    answer(reply);
    expect(deps.views).toEqual([{ name: view, data }]);
  });
});

describe('resigning', () => {
  useMatchTestSetup();

  it('asks first, then sends the structure size and the token; success leads to the lobby', () => {
    const { game, deps, sent, answer } = onlineGame();
    onResignGameBtnClick(game);
    expect(deps.confirms).toEqual([kOnlineTexts.resignConfirm]);
    expect(kOnlineTexts.resignConfirm).toBe('Are you sure you want to resign this game?<br>This will affect your standings and rating.');
    expect(sent).toHaveLength(0);
    deps.pressConfirmOk();
    expect(sent[0]).toMatchObject({ qid: 1060, params: { action: 'resign_game', game_id: 31, score_max: 45, user_ses_id: 'tok' } });
    expect(Object.keys(sent[0]!.params as object)).toEqual(['action', 'game_id', 'score_max', 'user_ses_id']);
    answer(true);
    expect(deps.views).toEqual([{ name: 'Pvp', data: undefined }]);
  });

  it.each([[false], [{ error: 'not_your_game' }]])('a failed resignation (%j) says so and stays', (reply) => {
    const { game, deps, answer } = onlineGame();
    onResignGameBtnClick(game);
    deps.pressConfirmOk();
    answer(reply);
    expect(deps.popups).toEqual(['ERROR: Unable to resign game.  Check internet connection and try again.']);
    expect(deps.views).toEqual([]);
  });

  it.each([
    ['2', 45],
    ['unknown-structure', 100],
  ])('the structure %s counts %d cells', (sid, n) => {
    expect(getStructureCellCount(sid)).toBe(n);
  });

  it('counts a structure without a cell list as 100', () => {
    g_structures['c404'] = { id: 'c404', name: 'x', rows: 1, cols: 1 } as never;
    expect(getStructureCellCount('c404')).toBe(100);
    delete g_structures['c404'];
  });
});

describe('friends, blocks and favourites', () => {
  useMatchTestSetup();

  it.each([
    [true, 'Friend added!'],
    [{ error: 'friend_exists' }, 'Friend added!'],
    [false, 'Unable to add friend.  Check internet connection and try again.'],
  ])('a friend request answered %j shows "%s"', (reply, text) => {
    const { game, deps, sent, answer } = onlineGame();
    onSendFriendRequest(game);
    expect(sent[0]!.params).toEqual({ action: 'add_friend', user_id: 7, friend_id: 40, user_ses_id: 'tok', request: 1 });
    answer(reply);
    expect(deps.popups).toEqual([text]);
  });

  it('blocking asks with the name as typed, says "User blocked." and reloads on OK', () => {
    const { game, deps, sent, answer } = onlineGame({ op_name: '<b>rival</b>' });
    onBlockUserClick(game);
    expect(deps.confirms).toEqual(['Block this opponent "&lt;b&gt;rival&lt;/b&gt;" from chat and future games?']);
    expect(blockConfirmText('bob')).toBe('Block this opponent "bob" from chat and future games?');
    deps.pressConfirmOk();
    expect(sent[0]!.params).toEqual({ action: 'add_enemy', user_id: 7, enemy_id: 40, user_ses_id: 'tok' });
    answer(true);
    expect(deps.popups).toEqual(['User blocked.']);
    expect(deps.views).toEqual([]);
    deps.pressPopupOk();
    expect(deps.sounds.at(-1)).toBe('click1');
    expect(deps.views).toEqual([{ name: 'Play', data: { game_id: 31 } }]);
  });

  it('a block that never reached the server says so and changes nothing', () => {
    const { game, deps, answer } = onlineGame();
    onBlockUserClick(game);
    deps.pressConfirmOk();
    answer(false);
    expect(deps.popups).toEqual(['Unable to block user.  Check internet connection and try again.']);
    deps.pressPopupOk();
    expect(deps.views).toEqual([]);
  });

  it('liking a community structure sends its number without the "c" and shows nothing', () => {
    g_structures['c12'] = { ...g_structures['2']!, id: 'c12', is_custom: 1 };
    const { game, deps, sent, answer } = onlineGame({ structure_id: 'c12' });
    addChallengeToFavorites(game);
    expect(sent[0]).toMatchObject({ qid: 1070, script: 'query_app.php',
      params: { action: 'user_like_structure', user_id: 7, ses_id: 'tok', structure_id: '12' } });
    answer(false);
    expect([deps.popups, deps.views]).toEqual([[], []]);
    delete g_structures['c12'];
  });
});

describe('submitting a step', () => {
  useMatchTestSetup();

  it(`gives up after ${kSubmitTimeoutSec} seconds without an answer and reloads the match`, () => {
    const { game, screen, deps, sent, answer } = onlineGame({ my_state: 'build' });
    game.onStructureClick(game.my_structure.getCellByKey('0,8')!);
    game.onDoneBuildClicked();
    expect(screen.panel).toBe('dbupdate');
    expect(sent.at(-1)).toMatchObject({ qid: 1010, timeout_sec: kSubmitTimeoutSec });
    answer('timeout');
    expect(deps.popups).toEqual(['Could not contact game server.  Try again after game reloads.']);
    deps.pressPopupOk();
    expect(deps.views).toEqual([{ name: 'Play', data: { game_id: 31 } }]);
  });
});

describe('listening while playing', () => {
  useMatchTestSetup();

  /** A match whose deps open a recorded stand-in for the event stream. */
  function watchedGame(o: PvpRecordOpts) {
    const streams: { game_id: number; h: MatchEventHandlers; closed: boolean }[] = [];
    const built = newGame({ id: 7, ses_id: 'tok' });
    const sent: Sent[] = [];
    built.deps.server = { send: (_r, qid, script, params) => { sent.push({ qid, script, params }); }, cancel: () => {} };
    built.deps.watchMatch = (game_id, h) => {
      const s = { game_id, h, closed: false };
      streams.push(s);
      return { close: () => { s.closed = true; } };
    };
    const record = pvpRecord(o);
    built.game.onQueryGetGameData(record);
    return { ...built, streams, sent, record };
  }

  it.each([
    ['waiting for the opponent', { my_state: 'wait', op_state: 'build' }, 1],
    ['waiting for the alteration', { my_state: 'wait', op_state: 'alter' }, 1],
    ['shown the roll', { my_state: 'roll' }, 1],
    ['building', { my_state: 'build' }, 1],
    ['altering', { my_state: 'alter', op_state: 'wait' }, 1],
    ['in a finished match', { my_state: 'wait', is_game_over: 1 }, 0],
    ['in a finished match, on the side that would build', { my_state: 'build', is_game_over: 1 }, 0],
  ])('opens the stream while the player plays a running match: %s', (_n, o, count) => {
    const { streams } = watchedGame(o as PvpRecordOpts);
    expect(streams.map((s) => s.game_id)).toEqual(count ? [31] : []);
  });

  it('a third person watching a running match opens none', () => {
    const built = newGame({ id: 99 });
    const opened: number[] = [];
    built.deps.watchMatch = (id) => { opened.push(id); return { close: () => {} }; };
    built.game.onQueryGetGameData(pvpRecord({ my_state: 'wait' }));
    expect(opened).toEqual([]);
  });

  it('reloads on an update of this match, keeping the way back, and closes the stream', () => {
    const { game, screen, streams } = watchedGame({ my_state: 'wait', op_state: 'build' });
    screen.nav_view = 'PvpTourny';
    screen.nav_data = { list: 3 };
    streams[0]!.h.onUpdate('{"game_id":99,"round":2}');
    expect(screen.reloads).toEqual([]);
    streams[0]!.h.onUpdate('{"game_id":31,"round":1}');
    expect(screen.reloads).toEqual([{ game_id: 31, nav_view: 'PvpTourny', nav_data: { list: 3 } }]);
    expect(streams[0]!.closed).toBe(true);
    expect(game.event_stream).toBeNull();
  });

  it('on (re)connecting looks at the stored match and reloads only when it moved on', () => {
    const { game, screen, streams, sent, record } = watchedGame({ my_state: 'wait', op_state: 'build' });
    streams[0]!.h.onOpen();
    expect(sent.at(-1)).toEqual({ qid: 1080, script: 'query_pvp.php', params: [
      { action: 'get_game', game_id: 31 }, { action: 'get_game_players', game_id: 31 },
    ], timeout_sec: undefined });
    // Unchanged (numbers sent as text compare equal): stay.
    const [g, parts] = record;
    const asText = [{ ...g, round: String(g.round) }, parts.map((p) => ({ ...p, score: String(p.score) }))];
    game.onQueryComplete(1080, asText);
    expect(screen.reloads).toEqual([]);
    // The opponent built meanwhile: reload.
    game.onQueryComplete(1080, [g, [{ ...parts[0]!, state: 'alter' }, parts[1]]]);
    expect(screen.reloads).toEqual([{ game_id: 31 }]);
  });

  // The side whose turn it is learns of the opponent's resignation at once, instead of
  // building on and being told that the match and the server are out of sync.
  it.each([
    ['building', { my_state: 'build', op_state: 'build' }],
    ['altering', { my_state: 'alter', op_state: 'wait' }],
  ])('while %s, an update looks at the stored match and reloads only once it has ended', (_n, o) => {
    const { game, screen, streams, sent, record } = watchedGame(o as PvpRecordOpts);
    const [g, parts] = record;
    streams[0]!.h.onUpdate('{"game_id":31}');
    expect(sent.at(-1)).toMatchObject({ qid: 1080, params: [{ action: 'get_game', game_id: 31 }, { action: 'get_game_players', game_id: 31 }] });
    // The opponent built meanwhile: the values being placed stay.
    game.onQueryComplete(1080, [g, [{ ...parts[0]!, state: 'wait', score: 3 }, parts[1]]]);
    expect(screen.reloads).toEqual([]);
    expect(game.event_stream).not.toBeNull();
    // The opponent resigned: the ended match is shown.
    streams[0]!.h.onUpdate('{"game_id":31}');
    game.onQueryComplete(1080, [{ ...g, is_game_over: '1' }, [{ ...parts[0]!, resign: 1 }, { ...parts[1]!, is_winner: 1 }]]);
    expect(screen.reloads).toEqual([{ game_id: 31 }]);
    expect(streams[0]!.closed).toBe(true);
  });

  it.each([
    ['declined (the server finds no such match)', [false, false], [{ game_id: 31 }]],
    ['not answered', false, []],
  ])('while building, a match %s', (_n, reply, reloads) => {
    const { game, screen, streams } = watchedGame({ my_state: 'build' });
    streams[0]!.h.onUpdate('{"game_id":31,"round":0}');
    game.onQueryComplete(1080, reply);
    expect(screen.reloads).toEqual(reloads);
  });

  it('while building, (re)connecting finds a match that ended before and shows it', () => {
    const { game, screen, streams, record } = watchedGame({ my_state: 'build' });
    streams[0]!.h.onOpen();
    game.onQueryComplete(1080, record);
    expect(screen.reloads).toEqual([]);
    streams[0]!.h.onOpen();
    game.onQueryComplete(1080, [{ ...record[0], is_game_over: 1 }, record[1]]);
    expect(screen.reloads).toEqual([{ game_id: 31 }]);
  });

  it('resigning while waiting stops listening, so the answer decides where the player goes', () => {
    const { game, streams, deps } = watchedGame({ my_state: 'wait', op_state: 'build' });
    onResignGameBtnClick(game);
    deps.pressConfirmOk();
    expect(streams[0]!.closed).toBe(true);
    expect(game.event_stream).toBeNull();
  });

  it('leaving the match closes the stream, and late events do nothing', () => {
    const { game, screen, streams } = watchedGame({ my_state: 'wait', op_state: 'build' });
    game.onDelete();
    expect(streams[0]!.closed).toBe(true);
    streams[0]!.h.onUpdate('{"game_id":31}');
    streams[0]!.h.onOpen();
    expect(screen.reloads).toEqual([]);
  });

  it('fingerprints only what moves a match on', () => {
    const [g, parts] = pvpRecord({ my_state: 'wait' });
    const base = matchFingerprint([g, parts]);
    expect(matchFingerprint([g, [...parts].reverse()])).toBe(base);
    expect(matchFingerprint([{ ...g, round: 2 }, parts])).not.toBe(base);
    expect(matchFingerprint([{ ...g, is_game_over: 1 }, parts])).not.toBe(base);
    expect(matchFingerprint([g, [parts[0], { ...parts[1]!, score: 9 }]])).not.toBe(base);
    expect(matchFingerprint(false)).toBeNull();
  });
});

// The real transport under a match: the time limit reaches the request and ends it.
describe('the submission time limit through the transport', () => {
  useMatchTestSetup();

  it('an unanswered submission ends in the reload message after the time limit', async () => {
    const sent = stubNetwork('http://srv.test/');
    ServerMgr.init('http://srv.test/');
    try {
      const built = newGame({ id: 7, ses_id: 'tok' });
      built.deps.server = createPlayDeps().server;
      built.game.onQueryGetGameData(pvpRecord({ my_state: 'build' }));
      built.game.onStructureClick(built.game.my_structure.getCellByKey('0,8')!);
      built.game.onDoneBuildClicked();
      expect(sent.map((r) => r.params.get('action'))).toEqual(['submit_player_build']);
      await vi.advanceTimersByTimeAsync((kSubmitTimeoutSec - 1) * 1000);
      expect(built.deps.popups).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(built.deps.popups).toEqual(['Could not contact game server.  Try again after game reloads.']);
      expect(sent[0]!.aborted).toBe(true);
    } finally {
      ServerMgr.shutdown();
      vi.unstubAllGlobals();
    }
  });
});

describe('viewing a match without playing it', () => {
  useMatchTestSetup();

  it('a finished-only view of a running match says so and leads to the lobby', () => {
    const { game, deps } = newGame({ id: 7 });
    const sent: Sent[] = [];
    deps.server = { send: (_r, qid, script, params) => { sent.push({ qid, script, params }); }, cancel: () => {} };
    game.createViewOnly({ game_id: 31, view_only: 1, game_over_only: 1 } as never);
    expect(sent.map((s) => s.qid)).toEqual([1000]);
    game.onQueryComplete(1000, pvpRecord({ my_state: 'wait' }));
    expect(deps.popups).toEqual(['Cannot view this game until it is complete.']);
    deps.pressPopupOk();
    expect(deps.views).toEqual([{ name: 'Pvp', data: undefined }]);
  });

  it('a view-only finished match shows its end without sound, stream or acting', () => {
    const { game, screen, deps } = newGame({ id: 7 });
    const opened: number[] = [];
    deps.watchMatch = (id) => { opened.push(id); return { close: () => {} }; };
    game.createViewOnly({ game_data_save: pvpRecord({ my_state: 'wait', is_game_over: 1 }) });
    expect([game.can_act, screen.game_over?.sound, opened]).toEqual([false, null, []]);
  });
});
