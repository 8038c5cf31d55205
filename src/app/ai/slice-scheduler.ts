// How the screen gives the computer opponent's build search its time: one slice (one search
// cycle) at a time, so that input, drawing and the other timers run in between. Changing how
// slices are scheduled changes only this file.

/** Runs `slice` later, once. */
export type SliceScheduler = (slice: () => void) => void;

/**
 * One task per slice, posted through a message channel: the slice runs as soon as the page is
 * free, as a task of its own, so input, drawing and timers still come between two slices. A
 * chain of zero-delay timers would do the same but wait 4 ms a link from the fifth on (browsers
 * clamp nested timers), most of a build's time spent idle. Without a message channel, timers.
 */
export function createSliceScheduler(): SliceScheduler {
  if (typeof MessageChannel === 'undefined') return zeroDelayTimerSlices;
  let channel: MessageChannel | null = null;
  const waiting: Array<() => void> = [];
  return (slice) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
      // Node's ports keep a process alive; a browser's have no such switch.
      (channel.port1 as unknown as { unref?: () => void }).unref?.();
    }
    waiting.push(slice);
    channel.port2.postMessage(null);
  };
}

/** A zero-delay timer per slice: what a test's fake clock can drive, and the old way. */
export const zeroDelayTimerSlices: SliceScheduler = (slice) => void setTimeout(slice, 0);

/** The scheduler the screens' builds use. */
export let scheduleSlice: SliceScheduler = createSliceScheduler();

/** Replaces the screens' scheduler (tests on a fake clock); answers the one it replaced. */
export function setSliceScheduler(next: SliceScheduler): SliceScheduler {
  const previous = scheduleSlice;
  scheduleSlice = next;
  return previous;
}
