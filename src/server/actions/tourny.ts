// Actions of query_tourny.php. Each action is one entry of this table.
import type { ActionTable } from '../http/answers';

export const tournyActions: ActionTable = {};
