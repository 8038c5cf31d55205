// The five scripts. Each is a POST route taking a form-encoded body whose `action` names the
// operation; `action` "multi" carries a list of queries in the PHP serialisation format,
// answered with the list of their answers in order. Every answer is JSON with status 200;
// unknown actions and bad input get `false` or a refusal record, never an error page.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest, answerJson, refuse, type ActionContext, type ActionTable, type Answer, type Params } from './answers';
import { phpUnserialize, type PhpParseLimits } from './phpUnserialize';
import { affordable, queryCost, type CostLimits } from './request-budget';
import { userActions } from '../actions/user';
import { appActions } from '../actions/app';
import { pvpActions } from '../actions/pvp';
import { tournyActions } from '../actions/tourny';
import { chatActions } from '../actions/chat';
import { startTimer, type ActionOutcome } from '../metrics/metrics';

/** Hears each action run: its name (or "unknown"), how long it took and how it answered. */
export type ActionObserver = (action: string, seconds: number, outcome: ActionOutcome) => void;

export const SCRIPTS: Record<string, ActionTable> = {
  'query_user.php': userActions,
  'query_app.php': appActions,
  'query_pvp.php': pvpActions,
  'query_tourny.php': tournyActions,
  'query_chat_module.php': chatActions,
};

/** Most queries in one batch. */
export const MAX_BATCH = 50;

function isRecord(v: unknown): v is Params {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function outcomeOf(answer: Answer): ActionOutcome {
  if (answer === false) return 'false';
  return isRecord(answer) && typeof answer.error === 'string' ? 'refused' : 'ok';
}

export async function runAction(table: ActionTable, ctx: ActionContext, params: Params, observe?: ActionObserver): Promise<Answer> {
  const action = params.action;
  if (typeof action !== 'string' || !Object.prototype.hasOwnProperty.call(table, action)) {
    observe?.('unknown', 0, 'false');
    return false;
  }
  const elapsed = startTimer();
  try {
    const answer = await table[action]!(ctx, params);
    const out = answer === undefined ? false : answer;
    observe?.(action, elapsed(), outcomeOf(out));
    return out;
  } catch (err) {
    if (err instanceof BadRequest) {
      const out = err.refusal === null ? false : refuse(err.refusal, err.reason);
      observe?.(action, elapsed(), outcomeOf(out));
      return out;
    }
    ctx.log.error({ err, action }, 'action failed');
    observe?.(action, elapsed(), 'failed');
    return false;
  }
}

/** Refuses a request that costs more than it may: the whole of it, before any query runs. */
function overBudget(ctx: ActionContext, costs: CostLimits, cost: number): boolean {
  if (affordable(costs, ctx.ip, cost)) return false;
  ctx.log.debug({ cost }, 'request over its cost budget');
  return true;
}

export async function runScript(
  table: ActionTable,
  ctx: ActionContext,
  body: unknown,
  limits: PhpParseLimits,
  costs: CostLimits,
  observe?: ActionObserver,
): Promise<Answer> {
  if (!isRecord(body)) return false;
  if (body.action !== 'multi') return overBudget(ctx, costs, queryCost(body)) ? false : runAction(table, ctx, body, observe);
  if (typeof body.queries !== 'string') return false;
  const parsed = phpUnserialize(body.queries, limits);
  if (!parsed.ok) {
    ctx.log.warn({ reason: parsed.error }, 'refused a malformed batch');
    return false;
  }
  const list = parsed.value;
  if (!Array.isArray(list) || list.length > MAX_BATCH) return false;
  const cost = list.reduce<number>((sum, q) => sum + (isRecord(q) ? queryCost(q) : 1), 0);
  if (overBudget(ctx, costs, cost)) return false;
  const answers: Answer[] = [];
  for (const q of list) {
    // A query that is not a record, or a batch inside a batch, fails on its own.
    if (!isRecord(q) || q.action === 'multi') answers.push(false);
    else answers.push(await runAction(table, ctx, q, observe));
  }
  return answers;
}

export function registerScriptRoutes(
  app: FastifyInstance,
  makeContext: (req: FastifyRequest) => ActionContext,
  limits: PhpParseLimits,
  costs: CostLimits,
  observe?: (script: string) => ActionObserver,
): void {
  for (const [script, table] of Object.entries(SCRIPTS)) {
    const observer = observe?.(script);
    app.post(`/${script}`, async (req, reply) => {
      const answer = await runScript(table, makeContext(req), req.body, limits, costs, observer);
      reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
      return reply.send(answerJson(answer));
    });
  }
}
