import { describe, expect, it, vi } from 'vitest';
import { Player } from '../../game';
import { startAiBuild } from './ai-build';
import { createSliceScheduler, type SliceScheduler } from './slice-scheduler';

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

  it('runs the slices as tasks of their own with the default scheduler, never inside the caller', async () => {
    const p = aiPlayer();
    const done = new Promise<void>((resolve) => startAiBuild(p, { onAiActionBuildFinished: resolve }, [4, 6, 8]));
    expect(p.ai_search?.cycle).toBe(0);
    // Not even promise continuations of the caller's own turn see a slice run.
    await Promise.resolve();
    expect(p.ai_search?.cycle).toBe(0);
    await done;
    expect(p.play_log).toHaveLength(1);
    // That the page's timers get turns between slices is shown in the browser (e2e/ai-build).
  });
});

describe('the slice scheduler', () => {
  it('runs each slice once, in the order given, each in a task of its own', async () => {
    const schedule = createSliceScheduler();
    const ran: string[] = [];
    schedule(() => {
      ran.push('a');
      // A slice scheduled from a slice runs after the current task, not inside it.
      schedule(() => ran.push('c'));
      ran.push('a done');
    });
    schedule(() => ran.push('b'));
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['a', 'a done', 'b', 'c']));
  });

  it('carries a whole build through to its play', async () => {
    const p = aiPlayer();
    let done = false;
    startAiBuild(p, { onAiActionBuildFinished: () => { done = true; } }, [4, 6, 8, 12, 20], undefined, createSliceScheduler());
    await vi.waitFor(() => expect(done).toBe(true), { timeout: 5000 });
    expect(p.play_log.length).toBe(1);
  });
});
