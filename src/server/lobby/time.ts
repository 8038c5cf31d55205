// The server's time as the lobby reads it: one place, so every list, claim and job of the
// lobby takes its time from the same source.
import { toMysqlFormat } from '../../game/helpers/datetime';
import type { ActionContext } from '../http/answers';

/** The current time as a server date-time text, shifted by `offsetSec`. */
export function serverNow(_ctx: Pick<ActionContext, 'settings'>, offsetSec = 0): string {
  return toMysqlFormat(new Date(Date.now() + offsetSec * 1000));
}
