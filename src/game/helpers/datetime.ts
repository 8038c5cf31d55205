// The game server's date-time text: "YYYY-MM-DD HH:MM:SS", written in UTC by the server.
// Only differences between texts of the same origin are ever used, so the zone is fixed to UTC
// on both sides.

/** Milliseconds on a fixed, increasing scale. */
export function getTimestampNow(): number {
  return Date.now();
}

/** Turns a server date-time text into the ISO form the platform's date parser reads. */
export function fixMysqlDatetimeFormat(text: string): string {
  const trimmed = String(text).trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(trimmed);
  if (!m) return trimmed;
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}Z`;
}

/** Parses a server date-time text; an unreadable text gives an invalid date. */
export function parseMysqlDatetime(text: string): Date {
  return new Date(fixMysqlDatetimeFormat(text));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Writes a date as a server date-time text (UTC). */
export function toMysqlFormat(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`
  );
}

/** Seconds from the second date-time text to the first (positive when the first is later). */
export function getTimeDiffSec(first: string, second: string): number {
  const a = parseMysqlDatetime(first).getTime();
  const b = parseMysqlDatetime(second).getTime();
  return Math.round((a - b) / 1000);
}
