import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { StorageMgr } from '../engine/StorageMgr';
import { ServerMgr } from '../engine/ServerMgr';
import { getTimeDiffSec, toMysqlFormat } from '../engine/utils-time';
import { g_server_time } from './app-globals';
import { User, onSessionEnded, type QueuedSoloScore } from './User';

/** localStorage for the node environment. */
class MemoryStorage {
  private map = new Map<string, string>();
  get length(): number { return this.map.size; }
  key(i: number): string | null { return [...this.map.keys()][i] ?? null; }
  getItem(k: string): string | null { return this.map.get(k) ?? null; }
  setItem(k: string, v: string): void { this.map.set(k, String(v)); }
  removeItem(k: string): void { this.map.delete(k); }
  clear(): void { this.map.clear(); }
}

interface Received { script: string; body: string; params: URLSearchParams }

/** A real HTTP server that records every request; `answer` decides the reply. */
let server: Server;
let received: Received[] = [];
let answer: (r: Received) => { status: number; body: string } = () => ({ status: 200, body: 'true' });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const r = { script: (req.url ?? '').replace(/^\//, ''), body, params: new URLSearchParams(body) };
      received.push(r);
      const out = answer(r);
      res.writeHead(out.status, { 'content-type': 'application/json' });
      res.end(out.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

const url = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const LOGIN = {
  id: 42, ses_id: 'tok123', username: 'ana', email: 'ana@example.com', avatar_filepath: '{"hair":"1a"}',
  pref_match_notify: 'all', pref_dice_disable: 1, creation_time: '2026-01-02 03:04:05',
};

beforeEach(() => {
  vi.stubGlobal('localStorage', new MemoryStorage());
  StorageMgr.init('cubrick');
  received = [];
  answer = () => ({ status: 200, body: 'true' });
  ServerMgr.init(url());
});

afterEach(() => {
  ServerMgr.shutdown();
  vi.unstubAllGlobals();
});

describe('User', () => {
  it('on a fresh installation is a guest and sends nothing', async () => {
    const user = new User();
    expect([user.id, user.username, user.ses_id]).toEqual([0, '', 0]);
    expect(user.days_old).toBeUndefined();
    user.submitSoloScore(120, '3', 'inc');
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toEqual([]);
    expect(StorageMgr.get('g_user.solo_score_db_queue')).toEqual({});
  });

  it('stores a login answer, survives a restart, refreshes and reports the device in order', async () => {
    answer = (r) => r.params.get('action') === 'update_user'
      ? { status: 200, body: JSON.stringify(['2026-01-08 02:04:05']) }
      : { status: 200, body: 'true' };
    const user = new User(LOGIN);
    for (const [field, value] of Object.entries(LOGIN)) expect(StorageMgr.get(`g_user.${field}`)).toEqual(value);
    await vi.waitFor(() => expect(received).toHaveLength(2));
    const refresh = received.find((r) => r.params.get('action') === 'update_user')!;
    expect(refresh.script).toBe('query_user.php');
    expect(refresh.body).toBe('action=update_user&user_id=42&ses_id=tok123&apd=1');
    const device = received.find((r) => r.params.get('action') === 'update_user_device')!;
    expect([...device.params.keys()]).toEqual(['action', 'user_id', 'ses_id', 'device_name', 'device_model', 'device_platform', 'device_version']);
    expect(device.params.get('device_name')).toBe('www');
    // Created 5 days and 23 hours before the server time.
    await vi.waitFor(() => expect(user.days_old).toBe(5));
    expect(user.seconds_old).toBe(5 * 86400 + 23 * 3600);
    await vi.waitFor(() => expect(StorageMgr.get('g_user.device_info_sent')).toBe(true));

    received = [];
    const again = new User();
    expect(again.username).toBe('ana');
    expect(again.avatar_filepath).toBe('{"hair":"1a"}');
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]!.params.get('action')).toBe('update_user');
  });

  it('retries a refused device report at the next start', async () => {
    answer = (r) => ({ status: 200, body: r.params.get('action') === 'update_user_device' ? '{"error":"no"}' : 'false' });
    new User(LOGIN);
    await vi.waitFor(() => expect(received).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 30));
    expect(StorageMgr.get('g_user.device_info_sent')).toBe(false);
    received = [];
    new User();
    await vi.waitFor(() => expect(received.map((r) => r.params.get('action'))).toContain('update_user_device'));
  });

  it('keeps a solo score queued while the network fails and drops it once the server confirms its qid', async () => {
    answer = () => ({ status: 500, body: '' });
    const user = new User(LOGIN);
    user.submitSoloScore(321, '2', 'dec');
    await vi.waitFor(() => expect(received.filter((r) => r.script === 'query_app.php')).toHaveLength(1));
    const queue = StorageMgr.get<Record<string, Record<string, unknown>>>('g_user.solo_score_db_queue')!;
    const [qid] = Object.keys(queue);
    expect(qid).toMatch(/^qid\d+$/);
    const sent = received.find((r) => r.script === 'query_app.php')!;
    expect(sent.body).toBe(`action=submit_solo_score&qid=${qid}&user_id=42&ses_id=tok123&score=321&structure_id=2&mode=dec`);

    // Next start: the server is back and confirms.
    ServerMgr.shutdown();
    ServerMgr.init(url());
    received = [];
    answer = (r) => r.script === 'query_app.php'
      ? { status: 200, body: JSON.stringify({ qid: r.params.get('qid') }) }
      : { status: 200, body: 'false' };
    const restarted = new User();
    await vi.waitFor(() => expect(StorageMgr.get('g_user.solo_score_db_queue')).toEqual({}));
    expect(restarted.solo_score_db_queue).toEqual({});
    expect(received.filter((r) => r.script === 'query_app.php').map((r) => r.params.get('qid'))).toEqual([qid]);
  });

  it('an answer for another qid leaves the queue alone', () => {
    ServerMgr.init(null);
    const user = new User(LOGIN);
    user.submitSoloScore(10, '1', 'inc');
    const [qid] = Object.keys(user.solo_score_db_queue);
    user.onQueryComplete(9140, { qid: 'qid1' });
    user.onQueryComplete(9140, false);
    expect(Object.keys(user.solo_score_db_queue)).toEqual([qid]);
    user.onQueryComplete(9140, { qid });
    expect(user.solo_score_db_queue).toEqual({});
  });

  it('estimates the server clock from the stored offset when there is no refresh', () => {
    ServerMgr.init(null);
    StorageMgr.set('g_user.timezone_diff', 3600);
    const user = new User();
    const ahead = getTimeDiffSec(g_server_time!, toMysqlFormat(new Date()));
    expect(Math.abs(ahead - 3600)).toBeLessThanOrEqual(1);
    expect(user.timezone_diff).toBeGreaterThanOrEqual(3599);
    expect(user.timezone_diff).toBeLessThanOrEqual(3601);
  });

  describe('a session the server no longer takes', () => {
    afterEach(() => onSessionEnded(null));

    it.each([
      ['refused by the server', { status: 200, body: JSON.stringify({ error: 'Your session is not valid. Please log in again.' }) },
        ['Your session is not valid. Please log in again.'], false],
      ['not answered (no network)', { status: 503, body: 'down' }, [], true],
      ['answered with the server time', { status: 200, body: JSON.stringify(['2026-01-08 02:04:05']) }, [], true],
    ])('when the refresh is %s', async (_n, reply, told, keeps) => {
      const endings: string[] = [];
      onSessionEnded((text) => endings.push(text));
      answer = (r) => r.params.get('action') === 'update_user' ? reply : { status: 200, body: 'true' };
      StorageMgr.set('saved_games', { 'solo-inc-2': 'a match' });
      const user = new User(LOGIN);
      user.submitSoloScore(10, '1', 'inc');
      await vi.waitFor(() => expect(received.some((r) => r.params.get('action') === 'update_user')).toBe(true));
      await new Promise((r) => setTimeout(r, 50));
      expect(endings).toEqual(told);
      // A refusal forgets the account on this device, and nothing else.
      expect(StorageMgr.get('g_user.ses_id')).toEqual(keeps ? 'tok123' : null);
      expect(StorageMgr.get('g_user.username')).toEqual(keeps ? 'ana' : null);
      expect(Number(user.id)).toBe(keeps ? 42 : 0);
      // The unconfirmed score stays queued either way; a forgotten account's without its ended token.
      const queued = Object.values(StorageMgr.get<Record<string, QueuedSoloScore>>('g_user.solo_score_db_queue') ?? {});
      expect(queued.map((e) => [e.user_id, e.ses_id, e.score])).toEqual([[42, keeps ? 'tok123' : 0, 10]]);
      expect(Object.keys(user.solo_score_db_queue)).toHaveLength(1);
      expect(StorageMgr.get('saved_games')).toEqual({ 'solo-inc-2': 'a match' });
      expect(new User().id).toBe(keeps ? 42 : 0);
    });

    it('sends the scores queued before it ended once that account signs in again, and never under another', async () => {
      const scoreSends = () => received.filter((r) => r.script === 'query_app.php');
      // Offline (no server to reach): two scores wait on the device.
      ServerMgr.init(null);
      const played = new User(LOGIN);
      played.submitSoloScore(10, '1', 'inc');
      played.submitSoloScore(-4, '2', 'dec');
      const qids = Object.keys(played.solo_score_db_queue);
      expect(qids).toHaveLength(2);

      // Back online, the next start learns the session has ended: the server refuses its token.
      ServerMgr.init(url());
      answer = () => ({ status: 200, body: JSON.stringify({ error: 'Your session is not valid. Please log in again.' }) });
      const ended = new User();
      await vi.waitFor(() => expect(ended.id).toBe(0));
      await vi.waitFor(() => expect(scoreSends().filter((r) => qids.includes(r.params.get('qid')!))).toHaveLength(2));
      await new Promise((r) => setTimeout(r, 50));
      received = [];
      const confirm = (r: Received) => r.script === 'query_app.php'
        ? { status: 200, body: JSON.stringify({ qid: r.params.get('qid') }) }
        : { status: 200, body: 'true' };

      // A guest start, and another account signing in here, send none of them.
      answer = confirm;
      new User();
      const other = new User({ ...LOGIN, id: 43, ses_id: 'tok-bo', username: 'bo' });
      other.submitSoloScore(7, '3', 'inc');
      await vi.waitFor(() => expect(scoreSends()).toHaveLength(1));
      await new Promise((r) => setTimeout(r, 50));
      expect(scoreSends().map((r) => [r.params.get('user_id'), r.params.get('ses_id'), r.params.get('score')]))
        .toEqual([['43', 'tok-bo', '7']]);
      expect(Object.keys(StorageMgr.get<Record<string, unknown>>('g_user.solo_score_db_queue')!)).toEqual(qids);

      // The player signs in again: both go, in queue order, with the new session, and are confirmed.
      received = [];
      const back = new User({ ...LOGIN, ses_id: 'tok456' });
      await vi.waitFor(() => expect(StorageMgr.get('g_user.solo_score_db_queue')).toEqual({}));
      expect(back.solo_score_db_queue).toEqual({});
      expect(scoreSends().map((r) => r.body)).toEqual([
        `action=submit_solo_score&qid=${qids[0]}&user_id=42&ses_id=tok456&score=10&structure_id=1&mode=inc`,
        `action=submit_solo_score&qid=${qids[1]}&user_id=42&ses_id=tok456&score=-4&structure_id=2&mode=dec`,
      ]);
    });
  });
});
