// The mailer as the server uses it: every message counted for /metrics, sent or failed.
import type { Mailer } from './mailer';
import type { ServerMetrics } from '../metrics/metrics';

export function countedMailer(mailer: Mailer, metrics: ServerMetrics): Mailer {
  return {
    mode: mailer.mode,
    async send(msg) {
      const ok = await mailer.send(msg);
      metrics.mails.inc({ outcome: ok ? (mailer.mode === 'smtp' ? 'sent' : 'written') : 'failed' });
      return ok;
    },
    close: () => mailer.close(),
  };
}
