// The rating leaderboard's rules, apart from its widgets: its configuration, the batch it
// sends, the rank text and where each entry of a page goes.

export const kLeaderboardLimit = 40;

export interface RatingBoardConfig {
  is_friends: 0 | 1;
  offset: number;
}

export function ratingBoardConfig(data: unknown): RatingBoardConfig {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const offset = Math.trunc(Number(d.offset));
  return { is_friends: Number(d.is_friends) === 1 ? 1 : 0, offset: Number.isFinite(offset) && offset > 0 ? offset : 0 };
}

export function ratingBoardQueries(cfg: RatingBoardConfig, userId: number): Record<string, unknown>[] {
  return [
    { action: 'get_top_elo', user_id: userId, friends: cfg.is_friends, limit: kLeaderboardLimit, offset: cfg.offset },
    { action: 'get_user_elo_rank', user_id: userId, friends: cfg.is_friends },
  ];
}

/** The rank box: the user's place in the group, or that the user has none yet. */
export function rankText(rank: unknown, isFriends: boolean): { markup: string; ranked: boolean } {
  const r = rank && typeof rank === 'object' ? (rank as Record<string, unknown>) : {};
  const above = Number(r.above);
  if (!Number.isFinite(above) || above < 0) return { markup: '<i>(You have no ranking yet.)</i>', ranked: false };
  return {
    markup: (isFriends ? 'Friends: ' : 'Global: ') + 'You rank<br>' + (above + 1) + ' out of ' + (Number(r.count) || 0),
    ranked: true,
  };
}

export interface EntrySlot {
  place: number;
  left: number;
  top: number;
  side: number;
}

/**
 * Where the entries of a page go in a list area `listHeight` tall: a place box of side s and a
 * bio button beside it, s + 13 apart down a column, a new column when the next would pass the
 * bottom. s is a tenth of the height, rounded, less 15.
 */
export function entrySlots(count: number, offset: number, listHeight: number): EntrySlot[] {
  const s = Math.round(listHeight / 10) - 15;
  const out: EntrySlot[] = [];
  let left = 5;
  let top = 5;
  for (let i = 0; i < count; i++) {
    if (top + s > listHeight) {
      left += s + 175 + s + 15;
      top = 5;
    }
    out.push({ place: offset + i + 1, left, top, side: s });
    top += s + 13;
  }
  return out;
}
