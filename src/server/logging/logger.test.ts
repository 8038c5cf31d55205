import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createLogger } from './logger';

function capture(format: 'pretty' | 'json'): { text: () => string; log: ReturnType<typeof createLogger> } {
  const out = new PassThrough();
  let text = '';
  out.on('data', (b: Buffer) => (text += b.toString('utf8')));
  return { text: () => text, log: createLogger({ logLevel: 'info', logFormat: format }, out) };
}

describe('server log lines', () => {
  it('writes one JSON record a line for collectors', () => {
    const c = capture('json');
    c.log.info({ reqId: 'r1' }, 'request completed');
    const lines = c.text().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({ level: 30, reqId: 'r1', msg: 'request completed' });
  });

  it('writes a readable line for a person, without JSON, colour codes, pid or host name', () => {
    const c = capture('pretty');
    c.log.warn({ reqId: 'r2' }, 'script request refused');
    const text = c.text();
    expect(text).toMatch(/^\[\d\d:\d\d:\d\d\.\d{3}\] WARN: script request refused\n/);
    expect(text).toContain('reqId: "r2"');
    expect(text).not.toMatch(/[{]"level"|\u001b\[|pid|hostname/);
  });

  it('leaves out lines below the level', () => {
    const c = capture('json');
    c.log.debug('noise');
    expect(c.text()).toBe('');
  });
});
