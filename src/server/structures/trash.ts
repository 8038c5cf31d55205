// "trash_user_structure": a creator deletes one of their own structures. It leaves the lists,
// but stays stored, so finished matches and scores that used it still load.
import { refuse, type ActionContext, type Params } from '../http/answers';
import { requireSession } from '../security/sessions';
import { NOT_FOUND, structureNumberParam } from './records';

export const NOT_OWN = 'ERROR: You can only delete your own creations.';

export async function trashUserStructure(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const structureId = structureNumberParam(params);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('structures').select(['user_id']).where('id', '=', structureId).executeTakeFirst();
    if (!row) return refuse(NOT_FOUND);
    if (row.user_id !== userId) return refuse(NOT_OWN);
    await trx.updateTable('structures').set({ is_deleted: 1 }).where('id', '=', structureId).execute();
    return true;
  });
}
