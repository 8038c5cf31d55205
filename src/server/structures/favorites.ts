// "user_like_structure": adds a structure to the player's favourites, a set (adding it twice
// keeps one entry).
import { refuse, type ActionContext, type Params } from '../http/answers';
import { requireSession } from '../security/sessions';
import { clockText } from '../clock';
import { NOT_FOUND, structureNumberParam } from './records';

export async function likeStructure(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const structureId = structureNumberParam(params);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const target = await trx.selectFrom('structures').select('id').where('id', '=', structureId).where('is_deleted', '=', 0)
      .executeTakeFirst();
    if (!target) return refuse(NOT_FOUND);
    await trx.insertInto('structure_favorites')
      .values({ user_id: userId, structure_id: structureId, created_at: clockText(ctx.clock) })
      .onConflict((oc) => oc.columns(['user_id', 'structure_id']).doNothing())
      .execute();
    return true;
  });
}
