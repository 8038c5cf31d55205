// Actions of query_chat_module.php. Each action is one entry of this table.
import { requireSession } from '../security/sessions';
import type { ActionContext, ActionTable, Params } from '../http/answers';

/**
 * Deletes every chat line the signed-in player wrote. Chat lines are kept by the in-match chat
 * module; until it stores any, there is nothing to delete and the answer is simply true.
 */
async function deleteUserChats(ctx: ActionContext, params: Params) {
  await requireSession(ctx, params);
  return true;
}

export const chatActions: ActionTable = {
  delete_user_chats: deleteUserChats,
};
