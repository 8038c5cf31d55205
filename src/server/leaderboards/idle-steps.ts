// Work done in steps once things have been quiet for a moment: each restart() (new work came)
// pushes the start back by the delay; then steps run one per turn of the event loop while the
// step says more is left, and stop at the first restart, failure or a step that ends it.
export interface IdleSteps {
  /** Something else happened: the steps start again after the delay from now. */
  restart(): void;
  stop(): void;
}

/** `step` answers whether more is left; a failure ends this round (the next restart tries again). */
export function idleSteps(delayMs: number, step: () => Promise<boolean>): IdleSteps {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let round = 0;
  const run = async (mine: number) => {
    timer = null;
    try {
      while (mine === round && (await step())) await new Promise((resolve) => setImmediate(resolve));
    } catch {
      // Left for the next quiet moment.
    }
  };
  return {
    restart() {
      round++;
      if (timer) clearTimeout(timer);
      const mine = round;
      timer = setTimeout(() => void run(mine), delayMs);
    },
    stop() {
      round++;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
