// Sending a mail and keeping a line of it in the mail log (address, subject, outcome; never
// the text, which may carry single-use links).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Mailer, MailMessage } from './mailer';

export async function sendLoggedMail(db: Kysely<Database>, mailer: Mailer, msg: MailMessage, now: string): Promise<boolean> {
  const ok = await mailer.send(msg);
  await db
    .insertInto('mail_outbox')
    .values({ to_addr: msg.to, subject: msg.subject, created_at: now, status: ok ? (mailer.mode === 'smtp' ? 'sent' : 'written') : 'failed' })
    .execute();
  return ok;
}
