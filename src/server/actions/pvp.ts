// Actions of query_pvp.php. Each action is one entry of this table; the lobby's come from
// its own module.
import type { ActionTable } from '../http/answers';
import { lobbyActions } from '../lobby/actions';

export const pvpActions: ActionTable = {
  ...lobbyActions,
};
