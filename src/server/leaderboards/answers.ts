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
