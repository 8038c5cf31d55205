// CPU time that processes have used, read from /proc (Linux): what a server spends per request
// holds steadier than its latency on a machine that others load too.
import fs from 'node:fs';

/** Clock ticks per second of /proc's times (USER_HZ, 100 on Linux). */
const k_ticks_per_sec = 100;

interface ProcTimes {
  ppid: number;
  /** Own user and system time, in seconds. */
  own: number;
  /** User and system time of the children it has waited for, in seconds. */
  children: number;
}

function procTimes(pid: number, thread?: number): ProcTimes | null {
  let text: string;
  try {
    text = fs.readFileSync(thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The command name, in parentheses, may hold blanks: the fields start after its end.
  const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const n = (i: number) => Number(f[i - 3]);
  return { ppid: n(4), own: (n(14) + n(15)) / k_ticks_per_sec, children: (n(16) + n(17)) / k_ticks_per_sec };
}

/** Seconds of CPU the process has used so far; NaN when it cannot be read. */
export function processCpuSec(pid: number): number {
  return procTimes(pid)?.own ?? NaN;
}

/**
 * Seconds of CPU the process's main thread has used so far (its other threads left out); NaN
 * when it cannot be read.
 */
export function mainThreadCpuSec(pid: number): number {
  return procTimes(pid, pid)?.own ?? NaN;
}

/** The PostgreSQL server listening on the port of `url`: its main process, found by its command line. */
function postmasterOf(url: string): number | null {
  const port = new URL(url).port;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmd: string;
    try {
      cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ');
    } catch {
      continue;
    }
    if (/\/postgres\s/.test(cmd) && cmd.includes(` -p ${port} `)) return Number(entry);
  }
  return null;
}

/**
 * Seconds of CPU a PostgreSQL server has used so far: the main process, the backends that
 * ended (counted to it) and those running; NaN when it is not found.
 */
export function postgresCpuSec(url: string): number {
  const main = postmasterOf(url);
  const own = main === null ? null : procTimes(main);
  if (main === null || !own) return NaN;
  let total = own.own + own.children;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const t = procTimes(Number(entry));
    if (t && t.ppid === main) total += t.own;
  }
  return total;
}
