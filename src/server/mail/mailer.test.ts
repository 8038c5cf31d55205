import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { createMailer, withoutAddresses } from './mailer';
import type { Settings } from '../settings';

/** A logger that keeps every record it is given, as text. */
function recordingLogger(): { log: FastifyBaseLogger; lines: string[] } {
  const lines: string[] = [];
  const keep = (...args: unknown[]): void => {
    lines.push(JSON.stringify(args));
  };
  const log = { info: keep, error: keep, warn: keep, debug: keep } as unknown as FastifyBaseLogger;
  return { log, lines };
}

describe('outbox mailer', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it('writes the whole message to the outbox and logs its file, never the secret link nor the address', async () => {
    const outboxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-outbox-'));
    dirs.push(outboxDir);
    const { log, lines } = recordingLogger();
    const settings = { smtpUrl: '', outboxDir, mailFrom: 'Cubrick <no-reply@localhost>' } as unknown as Settings;
    const mailer = createMailer(settings, log);
    const link = 'http://localhost:8080/?reset_uid=0123456789abcdef0123456789abcdef&username=Ana&';

    expect(await mailer.send({ to: 'ana@example.com', subject: 'Reset', text: `Open ${link}` })).toBe(true);

    const files = fs.readdirSync(outboxDir);
    expect(files).toHaveLength(1);
    const written = fs.readFileSync(path.join(outboxDir, files[0]!), 'utf8');
    expect(written.replace(/=\r?\n/g, '')).toContain('0123456789abcdef0123456789abcdef');
    expect(lines.join('\n')).toContain(files[0]!);
    expect(lines.join('\n')).not.toContain('0123456789abcdef');
    expect(lines.join('\n')).not.toContain('ana@example.com');
  });

  it('logs a mail server refusal without the addresses it names', () => {
    expect(withoutAddresses('550 5.1.1 <ana.b+x@example.com>: Recipient address rejected')).toBe(
      '550 5.1.1 <<address>>: Recipient address rejected',
    );
  });
});
