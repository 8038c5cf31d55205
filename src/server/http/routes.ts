// The five scripts. Each is a POST route taking a form-encoded body whose `action` names the
// operation; `action` "multi" carries a list of queries in the PHP serialisation format,
// answered with the list of their answers in order. Every answer is JSON with status 200;
// unknown actions and bad input get `false` or a refusal record, never an error page.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answerJson, type ActionContext, type ActionTable, type Answer } from './answers';
import type { PhpParseLimits } from './phpUnserialize';
import { ParsedBatches } from './parsed-batches';
import { affordable, queryCost, type CostLimits } from './request-budget';
import { userActions } from '../actions/user';
import { appActions } from '../actions/app';
import { pvpActions } from '../actions/pvp';
import { tournyActions } from '../actions/tourny';
import { chatActions } from '../actions/chat';
import type { ActionOutcome } from '../metrics/metrics';
import { isRecord, runAction, type ActionObserver } from './run-action';

export { runAction, type ActionObserver } from './run-action';

export const SCRIPTS: Record<string, ActionTable> = {
  'query_user.php': userActions,
  'query_app.php': appActions,
  'query_pvp.php': pvpActions,
  'query_tourny.php': tournyActions,
  'query_chat_module.php': chatActions,
};

/** Most queries in one batch. */
export const MAX_BATCH = 50;

/**
 * Runs a request's queries somewhere other than this thread (the board readers), answering
 * each with its time and outcome; null when it does not take them.
 */
export type Offload = (queries: unknown[]) => Promise<Array<{ action: string; seconds: number; outcome: ActionOutcome; answer: Answer }> | null>;

/** The offloaded queries' answers, observed as if they had run here; null when not offloaded. */
async function offloaded(offload: Offload | undefined, queries: unknown[], observe?: ActionObserver): Promise<Answer[] | null> {
  const results = offload ? await offload(queries) : null;
  if (!results) return null;
  return results.map((r) => {
    observe?.(r.action, r.seconds, r.outcome);
    return r.answer;
  });
}

/**
 * Refuses a request that costs more than it may: the whole of it, before any query runs.
 * Answered at once unless the budget must wait for the other processes (nearly always).
 */
function overBudget(ctx: ActionContext, costs: CostLimits, cost: number): boolean | Promise<boolean> {
  const refused = () => {
    ctx.log.debug({ cost }, 'request over its cost budget');
    return true;
  };
  const ok = affordable(costs, ctx.ip, cost);
  if (typeof ok === 'boolean') return ok ? false : refused();
  return ok.then((granted) => (granted ? false : refused()));
}

export async function runScript(
  table: ActionTable,
  ctx: ActionContext,
  body: unknown,
  batches: ParsedBatches,
  costs: CostLimits,
  observe?: ActionObserver,
  offload?: Offload,
): Promise<Answer> {
  if (!isRecord(body)) return false;
  if (body.action !== 'multi') {
    if (await overBudget(ctx, costs, queryCost(body))) return false;
    const elsewhere = offload ? await offloaded(offload, [body], observe) : null;
    return elsewhere ? elsewhere[0] : runAction(table, ctx, body, observe);
  }
  if (typeof body.queries !== 'string') return false;
  const parsed = batches.parse(body.queries);
  if (!parsed.ok) {
    ctx.log.warn({ reason: parsed.error }, 'refused a malformed batch');
    return false;
  }
  const list = parsed.value;
  if (!Array.isArray(list) || list.length > MAX_BATCH) return false;
  const cost = list.reduce<number>((sum, q) => sum + (isRecord(q) ? queryCost(q) : 1), 0);
  const over = overBudget(ctx, costs, cost);
  if (over === true || (over !== false && (await over))) return false;
  const elsewhere = offload ? await offloaded(offload, list, observe) : null;
  if (elsewhere) return elsewhere;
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
  offload: Partial<Record<string, Offload>> = {},
): void {
  const batches = new ParsedBatches(limits);
  for (const [script, table] of Object.entries(SCRIPTS)) {
    const observer = observe?.(script);
    const elsewhere = offload[script];
    app.post(`/${script}`, async (req, reply) => {
      const answer = await runScript(table, makeContext(req), req.body, batches, costs, observer, elsewhere);
      reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
      return reply.send(answerJson(answer));
    });
  }
}
