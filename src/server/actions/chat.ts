// Actions of query_chat_module.php. Each action is one entry of this table.
import type { ActionTable } from '../http/answers';

export const chatActions: ActionTable = {};
