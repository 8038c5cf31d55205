// "user_rate_structure": one rating per player and structure, 1 to 5; rating again replaces
// the first (`is_update`). The structure keeps the sum, count and average of its ratings.
import { intParam, refuse, type ActionContext, type Params } from '../http/answers';
import { requireSession } from '../security/sessions';
import { clockText } from '../clock';
import { NOT_FOUND, structureNumberParam } from './records';

export async function rateStructure(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const structureId = structureNumberParam(params);
  const rating = intParam(params, 'rating', { min: 1, max: 5 });
  const postgres = ctx.db.dialect === 'postgres';
  return ctx.db.kysely.transaction().execute(async (trx) => {
    // The structure's row is locked first, so two ratings of it are counted one after the other.
    const target = trx.selectFrom('structures').select('id').where('id', '=', structureId).where('is_deleted', '=', 0);
    if (!(await (postgres ? target.forUpdate() : target).executeTakeFirst())) return refuse(NOT_FOUND);
    const now = clockText(ctx.clock);
    const before = await trx.selectFrom('structure_ratings').select('rating')
      .where('user_id', '=', userId).where('structure_id', '=', structureId).executeTakeFirst();
    if (before) {
      await trx.updateTable('structure_ratings').set({ rating, updated_at: now })
        .where('user_id', '=', userId).where('structure_id', '=', structureId).execute();
    } else {
      await trx.insertInto('structure_ratings')
        .values({ user_id: userId, structure_id: structureId, rating, created_at: now, updated_at: now }).execute();
    }
    const agg = await trx.selectFrom('structure_ratings')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('rating').as('total')])
      .where('structure_id', '=', structureId).executeTakeFirstOrThrow();
    const count = Number(agg.n);
    const sum = Number(agg.total ?? 0);
    const avg = count > 0 ? sum / count : 0;
    await trx.updateTable('structures').set({ rating_sum: sum, rating_count: count, rating_avg: avg })
      .where('id', '=', structureId).execute();
    return { is_update: before ? 1 : 0, rating_avg: avg, rating_count: count };
  });
}
