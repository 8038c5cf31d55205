// The ordered list of schema steps. Add one file per step and one line here; names sort in the
// order they must run, and a step that has run is never changed afterwards.
import type { Migration } from 'kysely';
import type { Dialect } from '../index';
import { accounts } from './001_accounts';
import { rateLimits } from './002_rate_limits';
import { matches } from './003_matches';
import { communityStructures } from './004_community_structures';
import { lobby } from './005_lobby';
import { soloBoards } from './006_solo_boards';
import { lobbyReadIndexes } from './007_lobby_read_indexes';
import { soloBoardRanks } from './008_solo_board_ranks';
import { linkTokenDetail } from './009_link_token_detail';
import { oneRowPerDevice } from './010_one_row_per_device';
import { tournaments } from './011_tournaments';
import { eloRanks } from './012_elo_ranks';
import { addressBudgets } from './013_address_budgets';
import { entryPriorStanding } from './014_entry_prior_standing';
import { entriesByPlayer } from './015_entries_by_player';
import { pendingAverages } from './016_pending_averages';

export function allMigrations(dialect: Dialect): Record<string, Migration> {
  return {
    '001_accounts': accounts(dialect),
    '002_rate_limits': rateLimits(dialect),
    '003_matches': matches(dialect),
    '004_community_structures': communityStructures(dialect),
    '005_lobby': lobby(dialect),
    '006_solo_boards': soloBoards(dialect),
    '007_lobby_read_indexes': lobbyReadIndexes(dialect),
    '008_solo_board_ranks': soloBoardRanks(dialect),
    '009_link_token_detail': linkTokenDetail(dialect),
    '010_one_row_per_device': oneRowPerDevice(dialect),
    '011_tournaments': tournaments(dialect),
    '012_elo_ranks': eloRanks(dialect),
    '013_address_budgets': addressBudgets(dialect),
    '014_entry_prior_standing': entryPriorStanding(),
    '015_entries_by_player': entriesByPlayer(dialect),
    '016_pending_averages': pendingAverages(dialect),
  };
}
