import { describe, expect, it } from 'vitest';
import { Player } from '../../game';
import { startAiBuild } from './ai-build';
import type { SliceScheduler } from './slice-scheduler';

function aiPlayer(): Player {
  const p = new Player({ round: 0 });
  p.createStructure('2', 'dec');
  p.initAi();
  return p;
}

/** A scheduler that keeps the slices until the test runs them. */
function heldSlices(): { schedule: SliceScheduler; runOne(): boolean } {
  const queue: (() => void)[] = [];
  return {
    schedule: (slice) => { queue.push(slice); },
    runOne: () => {
      const next = queue.shift();
      next?.();
      return !!next;
    },
  };
}

describe('the computer build on a screen', () => {
  it('runs one search cycle per slice and tells its owner once the play is committed', () => {
    const p = aiPlayer();
    const held = heldSlices();
    let told = 0;
    startAiBuild(p, { onAiActionBuildFinished: () => { told++; } }, [4, 6, 8], undefined, held.schedule);
    const cycles: number[] = [];
    while (p.ai_search) {
      cycles.push(p.ai_search.cycle);
      expect(held.runOne()).toBe(true);
    }
    expect(cycles).toEqual([...Array(p.AI_set_cycles + 1).keys()]);
    expect([told, p.play_log.length, p.structure!.getNewPlayCells()]).toEqual([1, 1, []]);
  });

  it('stops without a word when the search is cancelled', () => {
    const p = aiPlayer();
    const held = heldSlices();
    let told = 0;
    startAiBuild(p, { onAiActionBuildFinished: () => { told++; } }, [4, 6, 8], undefined, held.schedule);
    held.runOne();
    p.aiCancelBuild();
    while (held.runOne());
    expect([told, p.play_log.length, p.structure!.getJson()]).toEqual([0, 0, '{}']);
  });

  it('gives each slice its own turn of the event loop by default', async () => {
    const p = aiPlayer();
    const done = new Promise<void>((resolve) => startAiBuild(p, { onAiActionBuildFinished: resolve }, [4, 6, 8]));
    expect(p.ai_search?.cycle).toBe(0);
    await new Promise((r) => setTimeout(r, 0));
    expect(p.ai_search?.cycle).toBeLessThanOrEqual(2);
    await done;
    expect(p.play_log).toHaveLength(1);
  });
});
