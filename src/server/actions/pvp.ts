// Actions of query_pvp.php. Each action is one entry of this table.
import type { ActionTable } from '../http/answers';

export const pvpActions: ActionTable = {};
