// The records the online lists are made of, as the game server sends them, and the small rules
// that read them: flags, the two sides of a game, the score text and the outcome of a game
// button, and the structure icon. Kept free of widgets so each rule can be checked on its own.
import type { StructureRecord } from '../../game';

/** A user as the online lists describe one; each list adds fields of its own. */
export interface PlayerRecord {
  id?: unknown;
  user_id?: unknown;
  username?: unknown;
  elo?: unknown;
  avatar_filepath?: unknown;
  [field: string]: unknown;
}

/** One player of one online game, built from a game list record's p1_ or p2_ fields. */
export interface PlayerSide {
  /** The server's id of this player's row in the game (the completed list only). */
  id?: number;
  user_id: number;
  username: string;
  avatar_filepath: string;
  score: number;
  is_winner: boolean;
  timeout: boolean;
  resign: boolean;
  state: string;
  last_action_time: string;
}

/** One online game as the three list requests answer it. */
export interface GameListRecord {
  id: number | string;
  round?: number | string;
  structure_id?: string | number | null;
  tourny_id?: number | string;
  is_ladder?: number | string;
  is_game_over?: number | string;
  chat_count?: number | string;
  [field: string]: unknown;
}

/** Flags count as unset when 0, empty or absent. */
export function isFlagSet(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === false) return false;
  const n = Number(v);
  return Number.isNaN(n) ? true : n !== 0;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** One side of a game from the fields with the prefix "p1_" or "p2_". */
export function playerSide(game: GameListRecord, prefix: 'p1_' | 'p2_'): PlayerSide {
  const f = (name: string) => game[prefix + name];
  const side: PlayerSide = {
    user_id: Number(f('user_id')) || 0,
    username: text(f('username')),
    avatar_filepath: text(f('avatar_filepath')),
    score: Number(f('score')) || 0,
    is_winner: isFlagSet(f('is_winner')),
    timeout: isFlagSet(f('timeout')),
    resign: isFlagSet(f('resign')),
    state: text(f('state')),
    last_action_time: text(f('last_action_time')),
  };
  const rowId = game[prefix === 'p1_' ? 'p1_id' : 'p2_id'];
  if (rowId !== undefined && rowId !== null && rowId !== '') side.id = Number(rowId);
  return side;
}

/** The signed-in user's side ("me") and the other: me is player 1 when p1_user_id is the user. */
export function gameSides(game: GameListRecord, userId: number): { me: PlayerSide; opponent: PlayerSide } {
  const p1 = playerSide(game, 'p1_');
  const p2 = playerSide(game, 'p2_');
  return Number(game.p1_user_id) === userId ? { me: p1, opponent: p2 } : { me: p2, opponent: p1 };
}

export interface ScoreText {
  /** Markup-free text: "+3", "-2", "(timeout)", "(resign)" or "". */
  text: string;
  colour: string;
  italic: boolean;
}

/**
 * The score text of a game button: me's score minus the opponent's with its sign ("+" from 0
 * up), green above 0, red below, slate at 0; "(timeout)" or else "(resign)" in italics when a
 * side timed out or resigned; empty with `hideScore`.
 */
export function scoreText(me: PlayerSide, opponent: PlayerSide, hideScore: boolean): ScoreText {
  if (hideScore) return { text: '', colour: '#444466', italic: false };
  if (me.timeout || opponent.timeout) return { text: '(timeout)', colour: '#444466', italic: true };
  if (me.resign || opponent.resign) return { text: '(resign)', colour: '#444466', italic: true };
  const diff = me.score - opponent.score;
  const colour = diff > 0 ? '#008800' : diff < 0 ? '#880000' : '#444466';
  return { text: diff >= 0 ? '+' + diff : String(diff), colour, italic: false };
}

/** The outcome of a finished game: "TIE!", "YOU WON!", "you lost", or null when nobody won. */
export function gameOutcome(me: PlayerSide, opponent: PlayerSide): { text: string; colour: string } | null {
  if (me.is_winner && opponent.is_winner) return { text: 'TIE!', colour: '#222222' };
  if (me.is_winner) return { text: 'YOU WON!', colour: '#008800' };
  if (opponent.is_winner) return { text: 'you lost', colour: '#880000' };
  return null;
}

/**
 * The icon of a game's structure: the table's own icon, the random icon, or the wand for a
 * custom entry; a structure the table does not hold (a community structure) shows the wand.
 * A table entry that is none of these (the tutorial) has no icon: null.
 */
export function structureIconPath(structureId: string, table: Record<string, StructureRecord>): string | null {
  const rec = Object.prototype.hasOwnProperty.call(table, structureId) ? table[structureId] : undefined;
  if (!rec) return 'images/wand-icon.png';
  if (rec.img_key) return 'images/' + rec.img_key + '-icon.png';
  if (rec.is_random) return 'images/structure-random-icon.png';
  if (rec.is_custom) return 'images/wand-icon.png';
  return null;
}

/** The trophy picture of a tournament's structure; the random trophy where the table has no picture for it. */
export function trophyImagePath(structureId: unknown, table: Record<string, StructureRecord>): string {
  const id = String(structureId ?? '');
  const rec = Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
  return rec?.img_key ? 'images/' + rec.img_key + '-trophy.png' : 'images/structure-random-trophy.png';
}
