// What the game options popup of a match offers, by kind of match.

export type GameOption = 'Add to Favorites' | 'Add Friend' | 'Block User' | 'Resign Game' | 'Practice Mode' | 'Print...';

export interface GameOptionsMatch {
  type: string;
  structure_id: string;
  is_game_over: boolean;
  /** 1 when the signed-in user plays this match. */
  is_my_game: number;
}

/** The buttons of the popup, top to bottom. */
export function gameOptionLabels(m: GameOptionsMatch, app_tech: string | null | undefined): GameOption[] {
  const out: GameOption[] = [];
  const online = m.type === 'pvp';
  if (m.structure_id.startsWith('c') && m.structure_id !== 'custom-edit') out.push('Add to Favorites');
  if (online) {
    out.push('Add Friend', 'Block User');
    // Only a player of a running match can resign it.
    if (!m.is_game_over && m.is_my_game) out.push('Resign Game');
  } else {
    out.push('Practice Mode');
  }
  if (app_tech === 'www') out.push('Print...');
  return out;
}
