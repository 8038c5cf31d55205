import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVALID_SESSION } from '../security/sessions';
import { DB_KINDS, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { SUBMIT_MSG, MAX_DATA_JSON_LENGTH } from './submit';
import { NOT_FOUND } from './records';
import { NOT_OWN } from './trash';
import { communityStructureCellCount, loadCommunityStructure } from './lookup';

const APP = 'query_app.php';

/** A grid record of `rows` x `cols` whose cells are where `has(col, row)` says. */
function shape(rows: number, cols: number, has: (c: number, r: number) => boolean): Record<string, unknown> {
  const cells: number[] = [];
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) cells.push(has(c, r) ? 1 : 0);
  return { id: 'custom', name: 'x', img_w: 650, img_h: 800, is_custom: 1, rows, cols, cells };
}

/** A wall of the even columns 0..14 on the bottom `height` rows of a 10 by 15 grid: 8 cells a row. */
const wall = (height: number) => shape(10, 15, (c, r) => c % 2 === 0 && r >= 10 - height);
/** 32 cells: valid. */
const VALID = wall(4);
const cellsOf = (rec: Record<string, unknown>) => (Array.isArray(rec.cells) ? rec.cells.filter((c) => c === 1).length : 0);

/** The five actions as the client sends them, against the server at `url`. */
function clientOf(url: string) {
  return {
    submit(u: TestUser, rec: unknown, name = 'Tall Tower', extra: Record<string, unknown> = {}) {
      const data_json = typeof rec === 'string' ? rec : JSON.stringify(rec);
      const num_cells = typeof rec === 'string' ? 0 : cellsOf(rec as Record<string, unknown>);
      return call(url, APP, {
        action: 'submit_custom_structure', user_id: u.id, ses_id: u.ses_id, type: 'custom', name, num_cells, data_json, ...extra,
      });
    },
    list(params: Record<string, unknown> = {}, player?: TestUser) {
      return call(url, APP, {
        action: 'get_structures', user_id: player?.id ?? 0, type: 'custom', limit: 12, offset: 0, sort: 'date',
        sort_dir: 'desc', username: '', favorites: 0, ...params,
      });
    },
    rate: (u: TestUser, id: number, rating: unknown) =>
      call(url, APP, { action: 'user_rate_structure', user_id: u.id, ses_id: u.ses_id, structure_id: id, rating }),
    like: (u: TestUser, id: number) =>
      call(url, APP, { action: 'user_like_structure', user_id: u.id, ses_id: u.ses_id, structure_id: id }),
    trash: (u: TestUser, id: number) =>
      call(url, APP, { action: 'trash_user_structure', user_id: u.id, ses_id: u.ses_id, structure_id: id }),
  };
}

describe.each(DB_KINDS)('community structures over HTTP (%s)', (kind) => {
  let srv: TestServer;
  let ann: TestUser;
  let bob: TestUser;

  let api: ReturnType<typeof clientOf>;
  const countStructures = async () => (await srv.db.kysely.selectFrom('structures').select('id').execute()).length;

  beforeAll(async () => {
    srv = await startTestServer(kind);
    api = clientOf(srv.url);
    ann = await createUser(srv.url, `Ann${kind}`);
    bob = await createUser(srv.url, `bob${kind}`);
  });
  afterAll(async () => {
    await srv?.close();
  });

  describe('submitting', () => {
    it('stores the server\'s own record: the grid, the filtered name, nothing else the client sent', async () => {
      const hostile = { ...VALID, id: 'c1', img_key: 'structure-burj', is_editor: 1, extra: '<script>x</script>', name: 'other' };
      const answer = await api.submit(ann, hostile, '  Shitty <b>Tower</b>  ');
      expect(answer).toMatchObject({ id: expect.any(Number), name: 'ty <b>Tower</b>' });
      const [rows] = await api.list();
      const mine = rows.find((s: { id: number }) => s.id === answer.id);
      expect(mine).toMatchObject({ name: 'ty <b>Tower</b>', rating_avg: 0, rating_count: 0, username: ann.username });
      expect(JSON.parse(mine.data_json)).toEqual({
        id: 'custom', name: 'ty <b>Tower</b>', img_w: 650, img_h: 800, img_key: null, is_custom: 1,
        rows: 10, cols: 15, cells: VALID.cells,
      });
      const loaded = await loadCommunityStructure(srv.db.kysely, `c${answer.id}`);
      expect(loaded).toMatchObject({ structure_id: `c${answer.id}`, num_cells: 32, user_id: ann.id, is_deleted: false });
      expect(loaded!.record.id).toBe(`c${answer.id}`);
      expect(await communityStructureCellCount(srv.db.kysely, `c${answer.id}`)).toBe(32);
      expect(await communityStructureCellCount(srv.db.kysely, 'c999999')).toBeNull();
      expect(await communityStructureCellCount(srv.db.kysely, '3')).toBeNull();
    });

    // One column wider than the wall, so a square can hang under an overhang: the wall on
    // columns 0..12, an overhang on row 5 out to column 16, and a square at (17, 6) that
    // touches the overhang only from below: connected, not supported.
    const hanging = shape(10, 21, (c, r) =>
      (c % 2 === 0 && c <= 12 && r >= 6) || (c % 2 === 0 && c <= 16 && r === 5) || (c === 17 && r === 6));
    const twoTowers = shape(10, 15, (c, r) => (c <= 4 || c >= 10) && c % 2 === 0);
    const tooMany = shape(10, 15, (c, r) => c % 2 === 0 && r >= 1);
    const overlapping = { ...VALID, cells: (VALID.cells as number[]).map((v, i) => (i === 9 * 15 + 1 ? 1 : v)) };

    it.each([
      ['too few squares', wall(3), SUBMIT_MSG.shape['too-few']],
      ['too many squares', tooMany, SUBMIT_MSG.shape['too-many']],
      ['no square on the bottom row', shape(10, 15, (c, r) => c % 2 === 0 && r >= 5 && r <= 8), SUBMIT_MSG.shape['no-bottom']],
      ['squares not all connected', twoTowers, SUBMIT_MSG.shape.disconnected],
      ['a square that hangs unsupported', hanging, SUBMIT_MSG.shape.unsupported],
      ['two overlapping squares', overlapping, SUBMIT_MSG.shape.overlap],
      ['too few rows', shape(7, 15, (c) => c % 2 === 0), SUBMIT_MSG.shape['bad-grid']],
      ['too many rows', shape(21, 15, (c, r) => c % 2 === 0 && r > 16), SUBMIT_MSG.shape['bad-grid']],
      ['an even column count', shape(10, 16, (c, r) => c % 2 === 0 && r >= 6), SUBMIT_MSG.shape['bad-grid']],
      ['too many columns', shape(10, 33, (c, r) => c % 2 === 0 && r >= 8), SUBMIT_MSG.shape['bad-grid']],
      ['a cell list of the wrong length', { ...VALID, cells: (VALID.cells as number[]).slice(1) }, SUBMIT_MSG.shape['bad-grid']],
      ['cells other than 0 and 1', { ...VALID, cells: (VALID.cells as number[]).map((v) => (v ? 2 : 0)) }, SUBMIT_MSG.shape['bad-grid']],
      ['cells as texts', { ...VALID, cells: (VALID.cells as number[]).map(String) }, SUBMIT_MSG.shape['bad-grid']],
      ['rows as a text', { ...VALID, rows: '10' }, SUBMIT_MSG.shape['bad-grid']],
      ['a list instead of a record', [VALID], SUBMIT_MSG.shape['bad-grid']],
      ['malformed JSON', '{"rows": 10, "cols": 15, "cells": [1,0', SUBMIT_MSG.malformed],
      ['an oversize text', JSON.stringify({ ...VALID, pad: 'x'.repeat(MAX_DATA_JSON_LENGTH) }), SUBMIT_MSG.oversize],
    ])('refuses %s and stores nothing', async (_label, rec, error) => {
      const before = await countStructures();
      expect(await api.submit(ann, rec)).toEqual({ error });
      expect(await countStructures()).toBe(before);
    });

    it.each([
      ['an empty name', ''],
      ['a name of blanks', '    '],
      ['a name that is only filtered words', ' FUCK shit '],
      ['a name of 17 characters', 'a'.repeat(17)],
      ['a name with a line break', 'Tall\nTower'],
    ])('refuses %s', async (_label, name) => {
      const before = await countStructures();
      expect(await api.submit(ann, VALID, name)).toEqual({ error: SUBMIT_MSG.badName });
      expect(await countStructures()).toBe(before);
    });

    it('accepts a 16-character name after the filter took longer words out', async () => {
      const answer = await api.submit(ann, VALID, 'Sixteen Letters!fuck');
      expect(answer.name).toBe('Sixteen Letters!');
    });

    it.each([
      ['no session', { ses_id: '' }, { error: INVALID_SESSION }],
      ['someone else\'s user id', { user_id: 'bob' }, { error: INVALID_SESSION }],
      ['an unknown type', { type: 'rand' }, false],
      ['a cell count that does not match', { num_cells: 31 }, { error: SUBMIT_MSG.countMismatch }],
    ])('refuses %s', async (_label, extra, answer) => {
      const other: Record<string, unknown> = 'user_id' in extra ? { user_id: bob.id } : extra;
      expect(await api.submit(ann, VALID, 'Fine Name', other)).toEqual(answer);
    });
  });

  describe('listing, rating, favourites and deleting', () => {
    // Four structures, oldest first: s[0] by Ann, s[1] and s[2] by Bob, s[3] by Ann.
    let srv2: TestServer;
    let a: TestUser, b: TestUser, c: TestUser;
    const s: number[] = [];
    const ids = (answer: [Array<{ id: number }>, unknown]) => answer[0].map((r) => r.id);
    let api2: ReturnType<typeof clientOf>;

    beforeAll(async () => {
      srv2 = await startTestServer(kind);
      api2 = clientOf(srv2.url);
      a = await createUser(srv2.url, 'MiXeD');
      b = await createUser(srv2.url, 'Bobby');
      c = await createUser(srv2.url, 'Cleo');
      for (const [u, n] of [[a, 'One'], [b, 'Two'], [b, 'Three'], [a, 'Four']] as const) {
        const answer = (await api2.submit(u, VALID, n)) as { id: number };
        s.push(answer.id);
      }
    });
    afterAll(async () => {
      await srv2?.close();
    });

    it('lists newest first by default, oldest first ascending, and pages with a capped limit', async () => {
      expect(ids(await api2.list())).toEqual([s[3], s[2], s[1], s[0]]);
      expect(ids(await api2.list({ sort_dir: 'asc' }))).toEqual([s[0], s[1], s[2], s[3]]);
      expect(ids(await api2.list({ limit: 2, offset: 2 }))).toEqual([s[1], s[0]]);
      expect(ids(await api2.list({ offset: 4 }))).toEqual([]);
      const big = await api2.list({ limit: 100000 });
      expect(ids(big)).toHaveLength(4);
      expect(big[1]).toBeNull();
      expect(await api2.list({ sort: 'name' })).toBe(false);
      expect(await api2.list({ limit: -1 })).toBe(false);
    });

    it('filters by creator in any case of the name, answering the creator record', async () => {
      for (const name of ['mixed', 'MIXED', ' MiXeD ']) {
        const answer = await api2.list({ username: name });
        expect(ids(answer)).toEqual([s[3], s[0]]);
        expect(answer[1]).toEqual({ username: 'MiXeD', avatar_filepath: '' });
      }
      expect(await api2.list({ username: 'nobody' })).toEqual([[], null]);
    });

    it('keeps one rating per player: a second rating replaces the first (is_update)', async () => {
      expect(await api2.rate(c, s[1]!, 3)).toEqual({ is_update: 0, rating_avg: 3, rating_count: 1 });
      expect(await api2.rate(c, s[1]!, 5)).toEqual({ is_update: 1, rating_avg: 5, rating_count: 1 });
      expect(await api2.rate(a, s[1]!, 4)).toEqual({ is_update: 0, rating_avg: 4.5, rating_count: 2 });
      const row = (await api2.list())[0].find((r: { id: number }) => r.id === s[1]);
      expect(row).toMatchObject({ rating_avg: 4.5, rating_count: 2 });
      for (const bad of [0, 6, '2.5', 'five']) expect(await api2.rate(c, s[1]!, bad)).toBe(false);
      expect(await api2.rate(c, 999999, 3)).toEqual({ error: NOT_FOUND });
    });

    it('sorts by rating, ties broken by the number of votes, then by the newest', async () => {
      // s[1] has 4.5 from 2 votes (above); s[0] gets the same, older; s[2] 5 from 2 votes.
      await api2.rate(b, s[0]!, 4);
      await api2.rate(c, s[0]!, 5);
      await api2.rate(a, s[2]!, 5);
      await api2.rate(c, s[2]!, 5);
      expect(ids(await api2.list({ sort: 'rating' }))).toEqual([s[2], s[1], s[0], s[3]]);
      // s[3], the newest, gets 5 from 1 vote: the older s[2] with more votes stays first.
      await api2.rate(b, s[3]!, 5);
      expect(ids(await api2.list({ sort: 'rating' }))).toEqual([s[2], s[3], s[1], s[0]]);
      expect(ids(await api2.list({ sort: 'rating', sort_dir: 'asc' }))).toEqual([s[0], s[1], s[3], s[2]]);
    });

    it('keeps favourites as a set per player and lists only them when asked', async () => {
      expect(await api2.like(c, s[0]!)).toBe(true);
      expect(await api2.like(c, s[2]!)).toBe(true);
      expect(await api2.like(c, s[2]!)).toBe(true);
      expect(ids(await api2.list({ favorites: 1 }, c))).toEqual([s[2], s[0]]);
      expect(ids(await api2.list({ favorites: 1, username: 'bobby' }, c))).toEqual([s[2]]);
      expect(ids(await api2.list({ favorites: 1 }, b))).toEqual([]);
      expect(ids(await api2.list({ favorites: 1 }))).toEqual([]);
      expect(await api2.like(c, 999999)).toEqual({ error: NOT_FOUND });
    });

    it('lets only the creator delete; a deleted structure leaves the lists but still loads', async () => {
      expect(await api2.trash(a, s[2]!)).toEqual({ error: NOT_OWN });
      expect(ids(await api2.list())).toContain(s[2]);
      expect(await api2.trash(b, 999999)).toEqual({ error: NOT_FOUND });
      expect(await call(srv2.url, APP, { action: 'trash_user_structure', user_id: b.id, ses_id: 'x'.repeat(64), structure_id: s[2] }))
        .toEqual({ error: INVALID_SESSION });

      expect(await api2.trash(b, s[2]!)).toBe(true);
      expect(ids(await api2.list())).not.toContain(s[2]);
      expect(ids(await api2.list({ sort: 'rating' }))).not.toContain(s[2]);
      expect(ids(await api2.list({ favorites: 1 }, c))).toEqual([s[0]]);
      expect(await api2.rate(a, s[2]!, 2)).toEqual({ error: NOT_FOUND });
      expect(await api2.like(a, s[2]!)).toEqual({ error: NOT_FOUND });
      const loaded = await loadCommunityStructure(srv2.db.kysely, s[2]!);
      expect(loaded).toMatchObject({ is_deleted: true, structure_id: `c${s[2]}` });
      expect(loaded!.record.name).toBe('Three');
    });

    it('counts every one of many ratings sent at once', async () => {
      const raters = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => createUser(srv2.url, `rater${i}`)));
      const answers = await Promise.all(raters.map((u) => api2.rate(u, s[3]!, 1)));
      expect(answers.every((x) => x.is_update === 0)).toBe(true);
      const row = (await api2.list())[0].find((r: { id: number }) => r.id === s[3]);
      // One earlier vote of 5 (above) and six of 1.
      expect(row).toMatchObject({ rating_count: 7, rating_avg: 11 / 7 });
    });

    it('counts solo scores of a community structure on its own leaderboard, deleted or not', async () => {
      const sid = `c${s[2]}`;
      const answer = await call(srv2.url, APP, {
        action: 'submit_solo_score', qid: 'qid1', user_id: c.id, ses_id: c.ses_id, score: 6, structure_id: sid, mode: 'inc',
      });
      expect(answer).toEqual({ qid: 'qid1' });
      const board = await call(srv2.url, APP, {
        action: 'get_top_scores', type: 'solo', mode: 'inc', structure_id: sid, minus_days: -1, limit: 10, offset: 0,
        order_by: null, is_grouped: 1,
      });
      expect(board).toMatchObject([{ username: 'Cleo', score: 6 }]);
      const other = await call(srv2.url, APP, {
        action: 'get_top_scores', type: 'solo', mode: 'inc', structure_id: `c${s[0]}`, minus_days: -1, limit: 10, offset: 0,
        order_by: null, is_grouped: 1,
      });
      expect(other).toEqual([]);
    });
  });
});
