// Outgoing e-mail. With SMTP_URL set, messages go out through that server; without it each
// message is written as an .eml file (readable by the server's user only) to the outbox folder
// and the file's path is logged, so an operator running the server locally can open it and
// follow a reset link. The links themselves carry single-use secrets and never enter the log,
// nor do the addresses.
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends the message; false when it could not be sent or written. */
  send(msg: MailMessage): Promise<boolean>;
  readonly mode: 'smtp' | 'outbox';
  close(): void;
}

/** An error text fit for the log: mail servers' refusals name the addresses they refused. */
export function withoutAddresses(text: string): string {
  return text.replace(/[^\s<>()"',;:@]+@[^\s<>()"',;:@]+/g, '<address>');
}

/**
 * The mail library, loaded with the first mail: most servers send none for a long while and
 * need not hold it in memory until then.
 */
function lazyTransport(make: (mailer: typeof import('nodemailer')) => Transporter): { get(): Promise<Transporter>; close(): void } {
  let made: Promise<Transporter> | null = null;
  return {
    get: () => (made ??= import('nodemailer').then((m) => make(m))),
    close: () => void made?.then((t) => t.close(), () => undefined),
  };
}

export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl) {
    const transport = lazyTransport((m) => m.createTransport(settings.smtpUrl));
    return {
      mode: 'smtp',
      async send(msg) {
        try {
          await (await transport.get()).sendMail({ from: settings.mailFrom, to: msg.to, subject: msg.subject, text: msg.text });
          return true;
        } catch (err) {
          log.error({ err: withoutAddresses((err as Error).message) }, 'mail: SMTP send failed');
          return false;
        }
      },
      close: () => transport.close(),
    };
  }
  const transport = lazyTransport((m) => m.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }));
  return {
    mode: 'outbox',
    async send(msg) {
      try {
        const info = await (await transport.get()).sendMail({
          from: settings.mailFrom,
          to: msg.to,
          subject: msg.subject,
          text: msg.text,
        });
        await fs.mkdir(settings.outboxDir, { recursive: true });
        const stamp = new Date().toISOString().replace(/[:.]/g, '-');
        const file = path.join(settings.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
        await fs.writeFile(file, info.message as Buffer, { mode: 0o600 });
        log.info({ file, subject: msg.subject }, 'mail: written to outbox');
        return true;
      } catch (err) {
        log.error({ err: withoutAddresses((err as Error).message) }, 'mail: could not write to the outbox');
        return false;
      }
    },
    close: () => transport.close(),
  };
}
