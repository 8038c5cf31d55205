// Form bodies of batches read once. A batch comes as "action=multi&queries=…", the same text
// after every step of a match (the match screen's load, by both players and every viewer),
// and percent-decoding its few hundred characters costs more than the rest of its handling.
// The latest such bodies that came a second time are kept with what they read as, frozen, so a
// body sent again is one lookup; its `queries` is then the same string each time too, whose
// reading ParsedBatches finds at once. A body that comes once (most leaderboard batches) is
// read and let go, and other bodies (single actions, with their tokens and passwords) are read
// every time and never kept.
import { parse as parseForm } from 'fast-querystring';
import { RecentTexts } from './recent-texts';

/** Bodies kept at most (the oldest goes first). */
const k_kept_bodies = 1000;
/** Longer bodies are read every time. */
const k_longest_kept = 4096;
const k_batch_start = 'action=multi&queries=';

export type FormBody = Record<string, unknown>;

export class FormBodies {
  private kept = new Map<string, FormBody>();
  private recent: RecentTexts;

  constructor(private maxKept = k_kept_bodies) {
    this.recent = new RecentTexts(maxKept);
  }

  /** What a form body reads as (as the form parser reads it). */
  parse(text: string): FormBody {
    if (text.length > k_longest_kept || !text.startsWith(k_batch_start) || text.includes('&', k_batch_start.length)) {
      return parseForm(text) as FormBody;
    }
    const held = this.kept.get(text);
    if (held) return held;
    if (!this.recent.cameBefore(text)) return parseForm(text) as FormBody;
    const body = Object.freeze(parseForm(text)) as FormBody;
    if (this.kept.size >= this.maxKept) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(text, body);
    return body;
  }
}
