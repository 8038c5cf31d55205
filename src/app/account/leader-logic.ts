// The solo leaderboard's configuration, the batch of queries it sends and the texts it shows,
// kept apart from the page so each rule can be checked on its own.
import { rich, raw, type SafeHtml } from '../../engine/GuiMgr';

export type BoardType = 'average' | 'score';

/** Everything the "Leader" screen shows; every change reopens the screen with an updated copy. */
export interface LeaderConfig {
  type: 'solo';
  puzzle_id: string;
  mode: 'inc' | 'dec';
  board_type: BoardType;
  /** Days back; -1 for all time. */
  minus_days: number;
  limit: number;
  offset: number;
  is_custom?: number;
  custom_name?: string;
  [key: string]: unknown;
}

export const kPageStep = 10;

/** Fills in the defaults of whatever the opener passed. */
export function leaderConfig(data: unknown): LeaderConfig {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const num = (v: unknown, fallback: number): number => {
    const n = Number(v);
    return v !== undefined && v !== null && v !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback;
  };
  return {
    ...d,
    type: 'solo',
    puzzle_id: d.puzzle_id !== undefined && d.puzzle_id !== null ? String(d.puzzle_id) : '0',
    mode: d.mode === 'dec' ? 'dec' : 'inc',
    board_type: d.board_type === 'score' ? 'score' : 'average',
    minus_days: num(d.minus_days, 30),
    limit: Math.max(1, num(d.limit, kPageStep)),
    offset: Math.max(0, num(d.offset, 0)),
  };
}

/** Fewest games for a ranked average: 3 within a month, else 10 (all time included). */
export function getMinGames(minus_days: number): number {
  return minus_days >= 1 && minus_days <= 31 ? 3 : 10;
}

/** The queries of one board, in order: the board first, then the signed-in user's standing. */
export function leaderQueries(cfg: LeaderConfig, userId: number): Record<string, unknown>[] {
  const base = { type: cfg.type, mode: cfg.mode, structure_id: cfg.puzzle_id };
  const signedIn = userId > 0;
  const out: Record<string, unknown>[] = [];
  if (cfg.board_type === 'average') {
    out.push({ action: 'get_top_averages', ...base, minus_days: cfg.minus_days, min_games: getMinGames(cfg.minus_days),
      limit: cfg.limit, offset: cfg.offset });
    if (signedIn) {
      out.push({ action: 'get_user_average_score', ...base, minus_days: cfg.minus_days, user_id: userId });
      if (cfg.minus_days === -1) out.push({ action: 'get_all_average', ...base });
    }
  } else {
    out.push({ action: 'get_top_scores', ...base, minus_days: cfg.minus_days, limit: cfg.limit, offset: cfg.offset,
      order_by: null, is_grouped: 1 });
    if (signedIn) {
      out.push({ action: 'get_user_scores', ...base, minus_days: cfg.minus_days, limit: 1, offset: 0, user_id: userId,
        order_by: null });
    }
  }
  return out;
}

/** Rounded to one decimal. */
export function oneDecimal(value: unknown): number {
  const n = Math.round(Number(value) * 10) / 10;
  return Object.is(n, -0) ? 0 : n;
}

/** A score or average with its sign: "+" before 0 and above. */
export function signed(value: number): string {
  return value >= 0 ? '+' + value : String(value);
}

export interface Standing {
  text: string;
  style: 'msg_good' | 'msg_bad';
}

const kNoGames: Standing = { text: 'You have no games for this time period.', style: 'msg_bad' };

/** The signed-in user's line under the bio button, from the answer to the user's query. */
export function userStanding(cfg: LeaderConfig, answer: unknown): Standing {
  if (cfg.board_type === 'score') {
    const row = Array.isArray(answer) ? (answer[0] as Record<string, unknown> | undefined) : undefined;
    if (!row || typeof row !== 'object' || row.score === undefined || row.score === null) return kNoGames;
    return { text: 'Your best: ' + Number(row.score), style: 'msg_good' };
  }
  const rec = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;
  const games = rec ? Number(rec.num_games) || 0 : 0;
  if (games <= 0) return kNoGames;
  const min = getMinGames(cfg.minus_days);
  if (games >= min) {
    return { text: 'Your average score is ' + oneDecimal(rec!.average) + ' in ' + games + ' games. ', style: 'msg_good' };
  }
  return { text: '(Complete ' + (min - games) + ' more games to qualify.)', style: 'msg_bad' };
}

/** One board row as the server sends it. */
export interface BoardRow {
  username?: unknown;
  avatar_filepath?: unknown;
  score?: unknown;
  log_date?: unknown;
  average?: unknown;
  num_games?: unknown;
}

/** Id of the avatar surface of row `rank` in the table. */
export function avatarCanvasId(rank: number): string {
  return 'leader_avc_' + rank;
}

/**
 * The board's table: always `limit` rows numbered offset + 1 on; rows the answer does not
 * fill show only their number. User names are escaped so they show as typed.
 */
export function boardTableHtml(cfg: LeaderConfig, rows: readonly BoardRow[]): SafeHtml {
  const first = cfg.offset + 1;
  const last = cfg.offset + cfg.limit;
  const heads = cfg.board_type === 'score'
    ? rich`<tr><th>rank<br>${first}-${last}</th><th></th><th>name</th><th>score</th><th>date</th></tr>`
    : rich`<tr><th>rank<br>${first}-${last}</th><th></th><th>name</th><th>average points per game</th><th># games<br>(min ${getMinGames(cfg.minus_days)})</th></tr>`;
  const body: SafeHtml[] = [];
  for (let i = 0; i < cfg.limit; i++) {
    const rank = first + i;
    const row = rows[i];
    if (!row || typeof row !== 'object') {
      body.push(rich`<tr class="leader_empty"><td>${rank}</td><td></td><td></td><td></td><td></td></tr>`);
      continue;
    }
    const avatar = raw(`<canvas id="${avatarCanvasId(rank)}" width="42" height="42"></canvas>`);
    if (cfg.board_type === 'score') {
      const score = Number(row.score) || 0;
      const colour = score >= 0 ? '#1c8a1c' : '#e07000';
      const date = String(row.log_date ?? '').slice(0, 10);
      body.push(rich`<tr><td>${rank}</td><td>${avatar}</td><td>${row.username}</td><td><b><font color="${colour}">${signed(score)}</font></b></td><td>${date}</td></tr>`);
    } else {
      const avg = oneDecimal(row.average);
      const colour = avg >= 0 ? '#1c8a1c' : '#e07000';
      body.push(rich`<tr><td>${rank}</td><td>${avatar}</td><td>${row.username}</td><td><b><font color="${colour}">${signed(avg)}</font></b></td><td>${Number(row.num_games) || 0}</td></tr>`);
    }
  }
  return rich`<table class="leader_table">${heads}${body}</table>`;
}
