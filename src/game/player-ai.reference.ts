// The build search written plainly, through the structure's public operations (shuffled key
// lists, the support rule's result records, fresh arrays per try). The fast search must
// choose exactly what this one chooses from the same random numbers; tests compare them and
// the benchmark times both.

import { shuffleArray } from './helpers';
import type { Player } from './Player';
import { aiGetAllRollSets, aiPlacementPenalty, type AiCandidatePlay } from './player-ai';

/** Runs the whole search and returns the candidate that the build would play (or null). */
export function referenceAiSearch(p: Player, values: number[]): AiCandidatePlay | null {
  const s = p.structure!;
  const rollSets = aiGetAllRollSets(values);
  let empty = 0;
  for (const cell of s.cells) if (!(cell.val > 0)) empty++;
  let shuffle = false;
  const seen = new Set<string>();
  const candidates: AiCandidatePlay[] = [];
  for (let cycle = 0; cycle <= p.AI_set_cycles; cycle++) {
    for (const rollSet of rollSets) {
      let vals = rollSet.slice().sort((a, b) => (s.mode === 'inc' ? a - b : b - a));
      if (shuffle) vals = shuffleArray(vals);
      s.clearUnusedCellVals();
      const placed = new Set<string>();
      const moves: Array<[string, number]> = [];
      let text = '';
      let filled = 0;
      let penalty = 0;
      for (const v of vals) {
        for (const key of s.getShuffledCellKeys(true)) {
          const cell = s.getCellByKey(key)!;
          if (cell.row !== s.num_rows - 1 && cell.bottoms.length === 0) shuffle = true;
          if (placed.has(key)) continue;
          const res = s.testPlayValueToCell(v, cell);
          if (res.error) continue;
          s.playValueToCell(v, cell);
          placed.add(key);
          moves.push([key, v]);
          text += `${key}-${v}-`;
          if (!res.extra) filled++;
          penalty += aiPlacementPenalty(p, s, cell, v);
          break;
        }
      }
      if (moves.length === 0) continue;
      const score = filled >= empty ? 999 : filled * p.AI_cells_altered_weight * Math.pow(p.AI_pass_factor, p.ai_pass_count) - penalty;
      if (seen.has(text)) continue;
      seen.add(text);
      if (score > p.AI_min_score) candidates.push({ score, moves });
    }
  }
  s.clearUnusedCellVals();
  let best: AiCandidatePlay | null = null;
  for (const c of candidates) if (!best || c.score > best.score) best = c;
  return best;
}
