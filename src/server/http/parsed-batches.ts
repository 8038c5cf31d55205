// The batches a client sends over and over (the match screen's load after every step, by both
// players and every viewer, is the same text each time) are read once more at most: the server
// keeps what the latest texts that came a second time read as (a text that comes once, as most
// leaderboard batches do, is read and let go). Reading is a pure function of the text, so a kept
// reading is the reading; kept values are frozen, so no query can change what the next request
// reads.
import { phpUnserialize, type PhpParseLimits, type PhpParseResult, type PhpValue } from './phpUnserialize';
import { RecentTexts } from './recent-texts';

/** Texts kept at most (the oldest goes first). */
const k_kept_batches = 1000;
/** Longer texts are read every time (seldom sent twice, and they would crowd the rest out). */
const k_longest_kept = 4096;

function deepFreeze(v: PhpValue): void {
  if (v === null || typeof v !== 'object') return;
  Object.freeze(v);
  for (const x of Object.values(v)) deepFreeze(x);
}

export class ParsedBatches {
  private kept = new Map<string, PhpParseResult>();
  private recent: RecentTexts;

  constructor(private limits: PhpParseLimits, private maxKept = k_kept_batches) {
    this.recent = new RecentTexts(maxKept);
  }

  parse(text: string): PhpParseResult {
    if (text.length > k_longest_kept) return phpUnserialize(text, this.limits);
    const held = this.kept.get(text);
    if (held) return held;
    const res = phpUnserialize(text, this.limits);
    if (!this.recent.cameBefore(text)) return res;
    if (res.ok) deepFreeze(res.value);
    if (this.kept.size >= this.maxKept) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(text, res);
    return res;
  }
}
