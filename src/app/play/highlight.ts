// Hiding and highlighting of recent plays. A player who builds second in an online round
// must not see what the opponent placed with the same roll, so the opponent's play of the
// current round is hidden (its numbers are not drawn and its cells still count as open); the
// play of the round before is highlighted instead.

/** A play: the round and the cells it placed. */
export type RecentPlay = [number, Record<string, number>];

export interface HighlightPlayer {
  state: string | null;
  recent_plays: RecentPlay[] | null;
  structure: { clearSpecialFlags(): void } | null;
  hilitePlay(play: RecentPlay | null | undefined, level?: number): void;
  hidePlay(play: RecentPlay | null | undefined): void;
  calcStructureStats(): void;
}

export interface HighlightMatch {
  round: number;
  is_game_over: boolean;
  my_player: HighlightPlayer;
  op_player: HighlightPlayer;
}

/** The second line of the opponent strip, with its background colour. */
export interface StripNote {
  text: string;
  color: string;
}

export const kStripHidingColor = '#b7923e';
export const kStripHiliteColor = '#989647';

function hasCells(play: RecentPlay | null | undefined): boolean {
  return !!play && !!play[1] && Object.keys(play[1]).length > 0;
}

/**
 * Applies the marks to both structures and returns the note for the opponent strip (null for
 * none). The caller redraws.
 */
export function applyRecentPlayMarks(game: HighlightMatch): StripNote | null {
  const me = game.my_player;
  const op = game.op_player;
  me.structure?.clearSpecialFlags();
  op.structure?.clearSpecialFlags();

  let note: StripNote | null = null;
  const latest = op.recent_plays?.[0] ?? null;
  const before = op.recent_plays?.[1] ?? null;
  if (latest) {
    let hide = latest[0] === game.round;
    let hilite = latest[0] === game.round - 1;
    if (me.state === 'alter' || game.is_game_over) {
      hide = false;
      hilite = true;
    }
    if (hide) {
      if (before) {
        op.hilitePlay(before, 2);
        note = { text: 'hiding current play', color: kStripHidingColor };
      }
      op.hidePlay(latest);
    } else if (hilite) {
      note = { text: 'last play highlighted', color: kStripHiliteColor };
      if (hasCells(latest)) op.hilitePlay(latest, 1);
    }
  }

  const mine = me.recent_plays?.[0] ?? null;
  if (hasCells(mine)) me.hilitePlay(mine, 1);

  // Count after the marks, since hidden cells count as still to fill. This runs at every change
  // of state, so it keeps both players' "remain" figures current.
  op.calcStructureStats();
  me.calcStructureStats();
  return note;
}
