// How the screen gives the computer opponent's build search its time: one slice (one search
// cycle) at a time, so that input, drawing and the other timers run in between. Changing how
// slices are scheduled changes only this file.

/** Runs `slice` later, once. */
export type SliceScheduler = (slice: () => void) => void;

/** One zero-delay timer per slice. */
export const scheduleSlice: SliceScheduler = (slice) => {
  setTimeout(slice, 0);
};
