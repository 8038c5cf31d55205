// Random tokens for sessions and e-mailed links. Only their SHA-256 is stored, so a copy of the
// database gives nobody a working session or link.
import { createHash, randomBytes } from 'node:crypto';

/** A fresh random token: 32 bytes (256 bits) as 64 lower-case hexadecimal digits. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A token as the client sends it back: exactly 64 hexadecimal digits, else null. */
export function parseToken(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return /^[0-9a-f]{64}$/.test(value) ? value : null;
}
