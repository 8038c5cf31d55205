// The profile's rules, apart from its widgets: the batch it loads, the win, tie and loss
// shares, the highest-rating text and the trophy row.
import { g_elo_history_days } from '../app-globals';
import type { StructureRecord } from '../../game';
import { trophyImagePath } from './pvp-records';

/** The queries of one profile, in order; the head-to-head counts only on another player's profile. */
export function profileQueries(userId: unknown, viewerId: number): Record<string, unknown>[] {
  const q: Record<string, unknown>[] = [
    { action: 'get_user_pvp_summary', user_id: userId },
    { action: 'get_user_win_stats', user_id: userId },
    { action: 'get_user_max_elo', user_id: userId },
    { action: 'get_user_elo_history', user_id: userId, days_ago: g_elo_history_days },
    { action: 'get_user_tourny_trophies', user_id: userId },
  ];
  if (viewerId > 0 && Number(userId) !== viewerId) q.push({ action: 'get_user_win_stats', user_id: userId, user2_id: viewerId });
  return q;
}

export interface WinShares {
  win: number;
  tie: number;
  loss: number;
  total: number;
}

/** Each count as a whole percentage of their total (halves up); all 0 when there are no games. */
export function winShares(stats: unknown): WinShares {
  const s = stats && typeof stats === 'object' ? (stats as Record<string, unknown>) : {};
  const count = (v: unknown) => Math.max(0, Number(v) || 0);
  const win = count(s.win_count);
  const tie = count(s.tie_count);
  const loss = count(s.loss_count);
  const total = win + tie + loss;
  const share = (n: number) => (total > 0 ? Math.round((n / total) * 100) : 0);
  return { win: share(win), tie: share(tie), loss: share(loss), total };
}

/** "(date) rating" of the highest rating; empty parts when the answer lacks them. */
export function highestRatingText(maxElo: unknown): string {
  const m = maxElo && typeof maxElo === 'object' ? (maxElo as Record<string, unknown>) : {};
  const date = typeof m.time === 'string' ? m.time.slice(0, 10) : '';
  const elo = m.elo === undefined || m.elo === null ? '' : String(m.elo);
  return '(' + date + ') ' + elo;
}

export interface TrophyPicture {
  image: string;
  hover: string;
  side: number;
}

/** The trophy row: one picture per tournament won, side by side, each at most 80 wide. */
export function trophyPictures(trophies: unknown, panelWidth: number, table: Record<string, StructureRecord>): TrophyPicture[] {
  const list = Array.isArray(trophies) ? trophies.filter((t) => !!t && typeof t === 'object') as Record<string, unknown>[] : [];
  if (list.length === 0) return [];
  const side = Math.min(80, panelWidth / list.length);
  return list.map((t) => {
    return { image: trophyImagePath(t.structure_id, table), hover: String(t.name ?? '') + ', ' + String(t.end_date ?? '').slice(0, 10), side };
  });
}

/** The block confirmation: Block "name" from being able to start games with you? */
export function blockConfirmText(name: string): string {
  return 'Block "' + name + '" from being able to start games with you?';
}
