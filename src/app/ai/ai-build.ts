// The computer opponent's build on a screen: the rules module's search run one cycle per
// slice, so the screen stays responsive (a match shows its thinking animation meanwhile).

import { aiBeginSearch, aiFinishBuild, aiRunCycle, aiSearchDone, type Player, type RandomSource } from '../../game';
import { scheduleSlice, type SliceScheduler } from './slice-scheduler';

/** Told when the computer's play is placed, logged and committed. */
export interface AiBuildOwner {
  onAiActionBuildFinished?(): void;
}

/**
 * Starts the computer player's build with the active dice's values. A search cancelled in the
 * meantime (`player.aiCancelBuild()`, or a new build) stops at its next slice and tells no one.
 */
export function startAiBuild(
  player: Player,
  owner: AiBuildOwner | null,
  values: number[],
  rng?: RandomSource,
  schedule: SliceScheduler = scheduleSlice,
): void {
  const search = aiBeginSearch(player, values, rng);
  const slice = (): void => {
    if (player.ai_search !== search) return;
    aiRunCycle(player, search);
    if (!aiSearchDone(player, search)) {
      schedule(slice);
      return;
    }
    aiFinishBuild(player, search);
    owner?.onAiActionBuildFinished?.();
  };
  schedule(slice);
}
