// The rows the solo board actions answer, in the field order the client has always received.

export interface AverageRow {
  username: string;
  average: number;
  num_games: number;
  avatar_filepath: string;
}

export interface OwnAverage {
  average: number;
  num_games: number;
  /** Place among the players with enough games; null below the minimum. */
  rank: number | null;
}

export interface ScoreRow {
  username: string;
  score: number;
  log_date: string;
  avatar_filepath: string;
}

export type ScoreOrder = 'score' | 'date';

/** Database rows (averages and counts may come as texts from PostgreSQL) as the answers' rows. */
export function toAverageRows(rows: Array<{ username: string; avatar_filepath: string; average: number | string; num_games: number | string }>): AverageRow[] {
  return rows.map((r) => ({ username: r.username, average: Number(r.average), num_games: Number(r.num_games), avatar_filepath: r.avatar_filepath }));
}

export function toScoreRows(rows: Array<{ username: string; avatar_filepath: string; score: number | string; log_date: string }>): ScoreRow[] {
  return rows.map((r) => ({ username: r.username, score: Number(r.score), log_date: r.log_date, avatar_filepath: r.avatar_filepath }));
}
