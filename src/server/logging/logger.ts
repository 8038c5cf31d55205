// The server's log: pino, writing JSON lines for log collectors, or readable coloured lines
// when a person watches a terminal. Both are written synchronously in this process (no worker
// thread), so a crash never loses the last lines and the process stays small.
import { createRequire } from 'node:module';
import type { Logger } from 'pino';
import type { Settings } from '../settings';

const require = createRequire(import.meta.url);

/** A request as the log shows it: the path without its query (links carry tokens and addresses). */
export function logRequest(req: { method?: string; url?: string; ip?: string; socket?: { remoteAddress?: string } }) {
  return {
    method: req.method,
    url: (req.url ?? '').split('?')[0],
    remoteAddress: req.ip ?? req.socket?.remoteAddress,
  };
}

/** Fields that never reach the log, wherever a log line carries them. */
export const LOG_REDACT = ['to', 'email', 'ses_id', 'user_ses_id', 'password', 'token', 'link', '*.to', '*.email', '*.ses_id', '*.password'];

export function createLogger(settings: Pick<Settings, 'logLevel' | 'logFormat'>, destination?: NodeJS.WritableStream): Logger {
  // Loaded when a log is made: a server with logging off never holds pino (as Fastify does).
  const pino = require('pino') as typeof import('pino').default;
  // Requests are logged without their query (links carry secrets), and fields that hold
  // addresses or secrets never reach a line.
  const options = { level: settings.logLevel, serializers: { req: logRequest }, redact: LOG_REDACT };
  if (settings.logFormat === 'json') {
    return destination ? pino(options, destination) : pino(options);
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
  return pino(options, stream);
}
