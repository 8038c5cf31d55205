// The server's time as the lobby reads it: the server's one clock, so every list, claim and
// job of the lobby agrees with the matches (and a test that moves the clock moves them all).
import type { ActionContext } from '../http/answers';
import { clockText } from '../clock';

/** The current time as a server date-time text, shifted by `offsetSec`. */
export function serverNow(ctx: Pick<ActionContext, 'clock'>, offsetSec = 0): string {
  return clockText(ctx.clock, offsetSec);
}
