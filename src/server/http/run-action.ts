// Runs one query of a script: its handler by action name, with refusals and failures turned into
// answers. Kept apart from the routes so that the board readers' threads load only this and the
// handlers they run.
import { BadRequest, refuse, type ActionContext, type ActionTable, type Answer, type Params } from './answers';
import type { ActionOutcome } from '../metrics/metrics';
import { elapsedSeconds } from '../metrics/elapsed';

/** Hears each action run: its name (or "unknown"), how long it took and how it answered. */
export type ActionObserver = (action: string, seconds: number, outcome: ActionOutcome) => void;

export function isRecord(v: unknown): v is Params {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function outcomeOf(answer: Answer): ActionOutcome {
  if (answer === false) return 'false';
  return isRecord(answer) && typeof answer.error === 'string' ? 'refused' : 'ok';
}

/** Whether `table` has a handler for `action` (its own, not an object's built-in). */
export function hasAction(table: ActionTable, action: unknown): action is string {
  return typeof action === 'string' && Object.prototype.hasOwnProperty.call(table, action);
}

export async function runAction(table: ActionTable, ctx: ActionContext, params: Params, observe?: ActionObserver): Promise<Answer> {
  const action = params.action;
  if (!hasAction(table, action)) {
    observe?.('unknown', 0, 'false');
    return false;
  }
  const t0 = process.hrtime.bigint();
  try {
    const answer = await table[action]!(ctx, params);
    const out = answer === undefined ? false : answer;
    observe?.(action, elapsedSeconds(t0), outcomeOf(out));
    return out;
  } catch (err) {
    if (err instanceof BadRequest) {
      const out = err.refusal === null ? false : refuse(err.refusal, err.reason);
      observe?.(action, elapsedSeconds(t0), outcomeOf(out));
      return out;
    }
    ctx.log.error({ err, action }, 'action failed');
    observe?.(action, elapsedSeconds(t0), 'failed');
    return false;
  }
}
