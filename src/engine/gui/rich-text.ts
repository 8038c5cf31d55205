/*
 * Rich text: escaping outside text, marking app markup as trusted, the `rich` template tag and
 * vertical centring. Screens import these from GuiMgr.ts, whose header explains when to use
 * which. The sanitiser for outside markup that keeps its formatting is in sanitize.ts.
 */

const kEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Turns any text into markup that shows exactly those characters. null/undefined give "". */
export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"']/g, (c) => kEscapes[c] as string);
}

/** Markup the app vouches for. `rich` inserts it unescaped; its text is the markup. */
export class SafeHtml {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

/** Rich text accepted by the creation operations: app markup as a string, or a SafeHtml. */
export type RichText = string | SafeHtml;

/** Marks app-built markup as trusted for interpolation into `rich`. */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

function interpolate(value: unknown): string {
  if (value instanceof SafeHtml) return value.html;
  if (Array.isArray(value)) return value.map(interpolate).join('');
  return escapeHtml(value);
}

/**
 * Template tag for rich text: the literal parts are app markup, every interpolated value is
 * escaped (SafeHtml values and arrays of them are inserted as they are).
 */
export function rich(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) {
    out += interpolate(values[i]) + (strings[i + 1] ?? '');
  }
  return new SafeHtml(out);
}

/** Wraps markup in a block centred vertically and horizontally in the widget that holds it. */
export function vcenter(markup: RichText): string {
  return '<div class="vcenter">' + String(markup) + '</div>';
}
