// The server's log: pino, writing JSON lines for log collectors, or readable coloured lines
// when a person watches a terminal. Both are written synchronously in this process (no worker
// thread), so a crash never loses the last lines and the process stays small.
import { createRequire } from 'node:module';
import pino, { type Logger } from 'pino';
import type { Settings } from '../settings';

const require = createRequire(import.meta.url);

export function createLogger(settings: Pick<Settings, 'logLevel' | 'logFormat'>, destination?: NodeJS.WritableStream): Logger {
  const level = settings.logLevel;
  if (settings.logFormat === 'json') {
    return destination ? pino({ level }, destination) : pino({ level });
  }
  // Loaded only when wanted: servers that log JSON never read the prettifier.
  const pretty = require('pino-pretty') as typeof import('pino-pretty');
  const stream = pretty({
    sync: true,
    colorize: destination === undefined && process.stdout.isTTY === true,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname',
    ...(destination ? { destination } : {}),
  });
  return pino({ level }, stream);
}
