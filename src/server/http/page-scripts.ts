// The start page's own inline scripts, allowed by their hashes: the build writes one into the
// page's head (it starts the app's first requests before the app's script has come), and the
// content security policy lets no other inline script run.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A policy source ('sha256-…') for each inline script of `html`, in page order. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attrs = '', text = ''] = m;
    if (/\bsrc\s*=/i.test(attrs) || text === '') continue;
    sources.push(`'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return sources;
}

/**
 * The sources for the inline scripts of the built start page in `distDir` (none when there is
 * no build yet). Read once when the server starts: a page built later, with other inline
 * scripts, is served under the policy of the one read, and its scripts are refused; the app
 * then makes those requests itself, a little later.
 */
export function startPageScriptSources(distDir: string): string[] {
  try {
    return inlineScriptSources(fs.readFileSync(path.join(distDir, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}
