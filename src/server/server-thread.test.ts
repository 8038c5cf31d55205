// The server's threads start whatever node options the server itself was started with: V8's
// options (heap sizes) on the server's command line are refused by Node for a thread, and a
// thread started with them anyway would leave every board read or score without its thread.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import { openDb } from './db/index';
import { freshDatabaseUrl } from './test/helpers';
import { createBoardReaders } from './leaderboards/board-readers';
import { newThread } from './server-thread';

const log = pino({ level: 'silent' }) as unknown as FastifyBaseLogger;
const argvBefore = [...process.execArgv];
/** Runs the test as if the server had been started with these node options too. */
const startedWith = (...options: string[]) => process.execArgv.push(...options);

afterEach(() => {
  process.execArgv.splice(0, process.execArgv.length, ...argvBefore);
});

describe('server threads', () => {
  it.each([['--max-semi-space-size=16'], ['--max-old-space-size=2048', '--stack-size=900']])('start when the server runs with V8 options %s', async (...options) => {
    startedWith(...options);
    const thread = newThread("require('node:worker_threads').parentPort.postMessage('up')", { eval: true });
    const [message] = await once(thread, 'message');
    expect(message).toBe('up');
    await thread.terminate();
  });

  it('answer board reads on a reader when the server runs with V8 options', async () => {
    startedWith('--max-semi-space-size=16');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-threads-'));
    const db = await openDb(await freshDatabaseUrl('sqlite', dir));
    const readers = createBoardReaders(db, { count: 1, idleStopMs: 60_000 }, log)!;
    try {
      const results = await readers.run([{ action: 'get_all_average', type: 'solo', mode: 'inc', structure_id: '3' }]);
      expect(results).toHaveLength(1);
      expect(readers.running()).toBe(1);
    } finally {
      await readers.close();
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
