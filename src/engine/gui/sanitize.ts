/*
 * The sanitiser for markup that comes from outside and must keep its formatting. Its own module,
 * imported by the code that needs it: DOMPurify is the largest library of the client, and the
 * start page's code has no use for it.
 */
import DOMPurify from 'dompurify';

const kSanitizeConfig = {
  ALLOWED_TAGS: [
    'b', 'strong', 'i', 'em', 'u', 'br', 'p', 'center', 'font', 'span', 'div', 'hr',
    'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'small', 'big', 'sub', 'sup',
  ],
  ALLOWED_ATTR: ['color', 'class'],
};

/**
 * Keeps the harmless formatting of markup that came from outside (bold, italic, colour,
 * paragraphs, lists) and removes everything else: scripts, handlers, links, images, styles.
 */
export function sanitizeRichText(html: string): string {
  return String(DOMPurify.sanitize(html ?? '', kSanitizeConfig));
}
