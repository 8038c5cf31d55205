// The five scripts. Each is a POST route taking a form-encoded body whose `action` names the
// operation; `action` "multi" carries a list of queries in the PHP serialisation format,
// answered with the list of their answers in order. Every answer is JSON with status 200;
// unknown actions and bad input get `false` or a refusal record, never an error page.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answerJson, JsonBytes, type ActionContext, type ActionTable, type Answer } from './answers';
import type { PhpParseLimits } from './phpUnserialize';
import { ParsedBatches } from './parsed-batches';
import { affordable, holdMost, queryCost, type CostLimits } from './request-budget';
import { readBatch } from './batch-reading';
import { encodedBatch } from './form-bodies';
import type { FormOutcome } from '../leaderboards/board-readers';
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

export { MAX_BATCH } from './batch-reading';

/**
 * Runs a request's queries somewhere other than this thread (the board readers), answering
 * each with its time and outcome; null when it does not take them.
 */
export type Offload = (queries: unknown[]) => Promise<Array<{ action: string; seconds: number; outcome: ActionOutcome; answer: Answer }> | null>;

/**
 * Reads and answers a batch elsewhere from its request's form text, refusing it whole when it
 * costs more than `most`; null when it does not take it.
 */
export type FormOffload = (form: string, most: number) => Promise<FormOutcome | null>;

/** Where a script's requests may be answered other than on this thread. */
export interface Elsewhere {
  queries: Offload;
  forms?: FormOffload;
}

/** The offloaded queries' answers, observed as if they had run here; null when not offloaded. */
async function offloaded(offload: Offload | undefined, queries: unknown[], observe?: ActionObserver): Promise<Answer[] | null> {
  const results = offload ? await offload(queries) : null;
  if (!results) return null;
  return results.map((r) => {
    observe?.(r.action, r.seconds, r.outcome);
    return r.answer;
  });
}

const refusedOverBudget = (ctx: ActionContext, cost: number) => {
  ctx.log.debug({ cost }, 'request over its cost budget');
  return true;
};

const refusedMalformed = (ctx: ActionContext, reason: string) => {
  ctx.log.warn({ reason }, 'refused a malformed batch');
  return false;
};

/**
 * Refuses a request that costs more than it may: the whole of it, before any query runs.
 * Answered at once unless the budget must wait for the other processes (nearly always).
 */
function overBudget(ctx: ActionContext, costs: CostLimits, cost: number): boolean | Promise<boolean> {
  const refused = () => refusedOverBudget(ctx, cost);
  const ok = affordable(costs, ctx.ip, cost);
  if (typeof ok === 'boolean') return ok ? false : refused();
  return ok.then((granted) => (granted ? false : refused()));
}

/**
 * A batch read and answered elsewhere from its form text (a board reader), its cost held from
 * the address's budget meanwhile: the most a request may cost, and what it did not cost given
 * back once its answer is in. Undefined when it was not taken there, or when the budget cannot
 * hold that much now: the batch is then read here, and weighed at its own cost.
 */
async function answeredFromForm(ctx: ActionContext, costs: CostLimits, form: string, forms: FormOffload, observe?: ActionObserver): Promise<Answer | undefined> {
  if (!holdMost(costs, ctx.ip)) return undefined;
  let spent = 0;
  try {
    const out = await forms(form, costs.perRequest);
    if (!out) return undefined;
    if (out.kind === 'refused') {
      if (out.malformed !== undefined) return refusedMalformed(ctx, out.malformed);
      if (out.cost !== undefined) refusedOverBudget(ctx, out.cost);
      return false;
    }
    spent = out.cost;
    for (const r of out.reads) observe?.(r.action, r.seconds, r.outcome);
    return new JsonBytes(out.bytes);
  } finally {
    costs.perAddress.settle(ctx.ip, costs.perRequest - spent);
  }
}

export async function runScript(
  table: ActionTable,
  ctx: ActionContext,
  body: unknown,
  batches: ParsedBatches,
  costs: CostLimits,
  observe?: ActionObserver,
  offload?: Elsewhere,
): Promise<Answer> {
  if (!isRecord(body)) return false;
  if (body.action !== 'multi') {
    if (await overBudget(ctx, costs, queryCost(body))) return false;
    const elsewhere = offload ? await offloaded(offload.queries, [body], observe) : null;
    return elsewhere ? elsewhere[0] : runAction(table, ctx, body, observe);
  }
  const form = offload?.forms ? encodedBatch(body) : null;
  if (form !== null) {
    const answered = await answeredFromForm(ctx, costs, form, offload!.forms!, observe);
    if (answered !== undefined) return answered;
  }
  const reading = readBatch(body.queries, (text) => batches.parse(text));
  if (reading.kind === 'malformed') return refusedMalformed(ctx, reading.reason);
  if (reading.kind === 'refused') return false;
  const { queries: list, cost } = reading;
  const over = overBudget(ctx, costs, cost);
  if (over === true || (over !== false && (await over))) return false;
  const elsewhere = offload ? await offloaded(offload.queries, list, observe) : null;
  if (elsewhere) return elsewhere;
  const answers: Answer[] = [];
  for (const q of list) {
    // A query that is not a record, or a batch inside a batch, fails on its own.
    if (!isRecord(q) || q.action === 'multi') answers.push(false);
    else answers.push(await runAction(table, ctx, q, observe));
  }
  return answers;
}

/** The bytes of an answer as the reply writes them: a view of them, not a copy. */
const bytesToSend = ({ bytes }: JsonBytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export function registerScriptRoutes(
  app: FastifyInstance,
  makeContext: (req: FastifyRequest) => ActionContext,
  limits: PhpParseLimits,
  costs: CostLimits,
  observe?: (script: string) => ActionObserver,
  offload: Partial<Record<string, Elsewhere>> = {},
): void {
  const batches = new ParsedBatches(limits);
  for (const [script, table] of Object.entries(SCRIPTS)) {
    const observer = observe?.(script);
    const elsewhere = offload[script];
    app.post(`/${script}`, async (req, reply) => {
      const answer = await runScript(table, makeContext(req), req.body, batches, costs, observer, elsewhere);
      reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
      return reply.send(answer instanceof JsonBytes ? bytesToSend(answer) : answerJson(answer));
    });
  }
}
