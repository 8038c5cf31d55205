// Form bodies of batches. A batch comes as "action=multi&queries=…", the same text after every
// step of a match (the match screen's load, by both players and every viewer), and
// percent-decoding its few hundred characters costs more than the rest of its handling. So a
// batch body's `queries` is decoded only when first read: a batch that a board reader answers
// goes to it as the body's own text (encodedBatch), and the thread decodes it there. The latest
// batch bodies that came a second time are kept, frozen, so a body sent again is one lookup; its
// `queries` is then the same string each time too, whose reading ParsedBatches finds at once. A
// body that comes once (most leaderboard batches) is let go, and other bodies (single actions,
// with their tokens and passwords) are read every time and never kept.
import { parse as parseForm } from 'fast-querystring';
import { RecentTexts } from './recent-texts';

/** Bodies kept at most (the oldest goes first). */
const k_kept_bodies = 1000;
/** Longer bodies are read every time. */
const k_longest_kept = 4096;
const k_batch_start = 'action=multi&queries=';

export type FormBody = Record<string, unknown>;

/** The whole form text of a batch body that FormBodies read, by the body. */
const batchTexts = new WeakMap<FormBody, string>();

/** Whether the text is a batch's form and nothing else: its action and its queries. */
const isBatchForm = (text: string) => text.startsWith(k_batch_start) && !text.includes('&', k_batch_start.length);

/**
 * A batch body reading as the form parser reads it, `queries` decoded on its first reading (it
 * reads its own text again, so every decoding rule is the parser's).
 */
function batchBody(text: string): FormBody {
  let queries: unknown;
  let decoded = false;
  const body: FormBody = { action: 'multi' };
  Object.defineProperty(body, 'queries', {
    enumerable: true,
    get() {
      if (!decoded) {
        queries = decodeBatchQueries(text);
        decoded = true;
      }
      return queries;
    },
  });
  batchTexts.set(body, text);
  return body;
}

/** The form text of a batch body as it came ("action=multi&queries=…"); null for any other body. */
export function encodedBatch(body: unknown): string | null {
  return typeof body === 'object' && body !== null ? batchTexts.get(body as FormBody) ?? null : null;
}

/**
 * The `queries` of a batch's form text (as encodedBatch gives it), decoded as the form parser
 * decodes it: each "+" a blank, then the percent-encoded UTF-8, a text that is not well formed
 * staying as it came (its "+" blanks all the same). A batch's form holds nothing else, so its
 * one value is decoded by the engine's own decoder, without the parser's walk through it.
 */
export function decodeBatchQueries(form: string): unknown {
  if (!isBatchForm(form)) return (parseForm(form) as FormBody).queries;
  const raw = form.slice(k_batch_start.length);
  const text = raw.includes('+') ? raw.replace(/\+/g, ' ') : raw;
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class FormBodies {
  private kept = new Map<string, FormBody>();
  private recent: RecentTexts;

  constructor(private maxKept = k_kept_bodies) {
    this.recent = new RecentTexts(maxKept);
  }

  /** What a form body reads as (as the form parser reads it). */
  parse(text: string): FormBody {
    if (!isBatchForm(text)) return parseForm(text) as FormBody;
    if (text.length > k_longest_kept) return batchBody(text);
    const held = this.kept.get(text);
    if (held) return held;
    if (!this.recent.cameBefore(text)) return batchBody(text);
    const body = Object.freeze(batchBody(text));
    if (this.kept.size >= this.maxKept) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(text, body);
    return body;
  }
}
