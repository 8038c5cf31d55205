// What the next tournament is: its places, structure and mode come in turn from the settings'
// lists, so with the defaults every landmark is played in both modes before one repeats; its
// name is made from them.
import { g_structures } from '../../game/structures-data';
import type { Mode } from '../../game/Structure';

export interface TournyRotation {
  tournyPlayers: readonly number[];
  tournyStructures: readonly string[];
  tournyModes: readonly Mode[];
}

export interface TournySetup {
  name: string;
  structure_id: string;
  mode: Mode;
  max_players: number;
}

const k_mode_names: Record<Mode, string> = { inc: 'Up', dec: 'Down' };

/** The name of a tournament: "Pyramid Up 8", "Tree Down 16" (mode "inc" builds up, "dec" down). */
export function tournyName(structureId: string, mode: Mode, places: number): string {
  const structure = g_structures[structureId]?.name ?? 'Structure ' + structureId;
  return `${structure} ${k_mode_names[mode]} ${places}`;
}

/**
 * The setup of the tournament with rotation number `seq` (1 for the first): the structures in
 * turn; the modes move on once every structure has had its turn; the sizes in turn.
 */
export function setupOf(seq: number, rotation: TournyRotation): TournySetup {
  const i = Math.max(0, seq - 1);
  const { tournyPlayers: sizes, tournyStructures: structures, tournyModes: modes } = rotation;
  const structure_id = structures[i % structures.length]!;
  const mode = modes[Math.floor(i / structures.length) % modes.length]!;
  const max_players = sizes[i % sizes.length]!;
  return { name: tournyName(structure_id, mode, max_players), structure_id, mode, max_players };
}
