// Fixed-window attempt counters, kept in memory per server process. Keys name the action and the
// address or account ("login:ip:1.2.3.4"), so one limiter serves every rule.
import type { RateLimitRule } from '../settings';

export class RateLimiter {
  private windows = new Map<string, { end: number; count: number }>();

  constructor(private now: () => number = Date.now) {}

  /** Counts one attempt; false when the key has used up its rule inside the current window. */
  hit(key: string, rule: RateLimitRule): boolean {
    const t = this.now();
    const w = this.windows.get(key);
    if (!w || t >= w.end) {
      this.prune(t);
      this.windows.set(key, { end: t + rule.windowSec * 1000, count: 1 });
      return rule.max >= 1;
    }
    w.count += 1;
    return w.count <= rule.max;
  }

  /** Drops ended windows once the map grows large, so it cannot grow without bound. */
  private prune(t: number): void {
    if (this.windows.size < 50000) return;
    for (const [k, w] of this.windows) if (t >= w.end) this.windows.delete(k);
  }
}
