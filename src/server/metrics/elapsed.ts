// Durations for the figures the server reports: seconds since a monotonic start mark, taken
// with process.hrtime.bigint() (no closure per measurement, so cheap on every request).

/** Seconds since `t0`, a mark from process.hrtime.bigint(). */
export const elapsedSeconds = (t0: bigint): number => Number(process.hrtime.bigint() - t0) / 1e9;
