// A strict reader for the PHP serialisation format that batched requests use for `queries`.
// It accepts only null, booleans, integers, floats, strings and arrays, checks every length
// and count against the input, and refuses anything else (objects, references, trailing bytes,
// excessive nesting or size) with an error instead of throwing.

export type PhpValue = null | boolean | number | string | PhpValue[] | { [key: string]: PhpValue };

export interface PhpParseLimits {
  /** Most bytes of input. */
  maxBytes: number;
  /** Deepest nesting of arrays (the batch list is depth 1, each query record depth 2). */
  maxDepth: number;
  /** Most array entries in the whole input. */
  maxEntries: number;
}

export const defaultPhpLimits: PhpParseLimits = { maxBytes: 256 * 1024, maxDepth: 4, maxEntries: 4096 };

export type PhpParseResult = { ok: true; value: PhpValue } | { ok: false; error: string };

class ParseError extends Error {}

const C_COLON = 0x3a;
const C_SEMI = 0x3b;
const C_QUOTE = 0x22;
const C_OPEN = 0x7b;
const C_CLOSE = 0x7d;

/**
 * The input as the reader sees it: bytes, as the format counts string lengths in bytes. Input
 * that is all ASCII (as the client's batches are: their texts arrive URL-encoded) is read as
 * the string itself, one character a byte, without copying it into a buffer.
 */
interface ByteSource {
  readonly length: number;
  at(pos: number): number | undefined;
  indexOf(byte: number, from: number): number;
  /** Bytes start..end as Latin-1 (one character a byte) and as UTF-8 text. */
  latin1(start: number, end: number): string;
  utf8(start: number, end: number): string;
}

class BufferSource implements ByteSource {
  constructor(private buf: Buffer) {}
  get length(): number {
    return this.buf.length;
  }
  at(pos: number): number | undefined {
    return this.buf[pos];
  }
  indexOf(byte: number, from: number): number {
    return this.buf.indexOf(byte, from);
  }
  latin1(start: number, end: number): string {
    return this.buf.toString('latin1', start, end);
  }
  utf8(start: number, end: number): string {
    return this.buf.toString('utf8', start, end);
  }
}

class AsciiSource implements ByteSource {
  constructor(private text: string) {}
  get length(): number {
    return this.text.length;
  }
  at(pos: number): number | undefined {
    return pos < this.text.length ? this.text.charCodeAt(pos) : undefined;
  }
  indexOf(byte: number, from: number): number {
    return this.text.indexOf(String.fromCharCode(byte), from);
  }
  latin1(start: number, end: number): string {
    return this.text.slice(start, end);
  }
  utf8(start: number, end: number): string {
    return this.text.slice(start, end);
  }
}

class Reader {
  pos = 0;
  entries = 0;
  constructor(private buf: ByteSource, private limits: PhpParseLimits) {}

  fail(msg: string): never {
    throw new ParseError(`${msg} at byte ${this.pos}`);
  }

  expect(byte: number): void {
    if (this.buf.at(this.pos) !== byte) this.fail(`expected "${String.fromCharCode(byte)}"`);
    this.pos += 1;
  }

  /** Reads ASCII up to (not including) the terminator and steps over the terminator. */
  readUntil(term: number, maxLen: number): string {
    const start = this.pos;
    const end = this.buf.indexOf(term, start);
    if (end < 0 || end - start > maxLen) this.fail('unterminated token');
    this.pos = end + 1;
    return this.buf.latin1(start, end);
  }

  readCount(term: number): number {
    const text = this.readUntil(term, 10);
    if (!/^(0|[1-9]\d*)$/.test(text)) this.fail('bad length');
    return Number(text);
  }

  value(depth: number): PhpValue {
    const tag = this.buf.at(this.pos);
    if (tag === undefined) this.fail('unexpected end');
    this.pos += 1;
    switch (tag) {
      case 0x4e: // N;
        this.expect(C_SEMI);
        return null;
      case 0x62: {
        // b:0; or b:1;
        this.expect(C_COLON);
        const t = this.readUntil(C_SEMI, 1);
        if (t !== '0' && t !== '1') this.fail('bad boolean');
        return t === '1';
      }
      case 0x69: {
        // i:<int>;
        this.expect(C_COLON);
        const t = this.readUntil(C_SEMI, 20);
        if (!/^-?(0|[1-9]\d*)$/.test(t)) this.fail('bad integer');
        const n = Number(t);
        if (!Number.isSafeInteger(n)) this.fail('integer out of range');
        return n;
      }
      case 0x64: {
        // d:<float>;
        this.expect(C_COLON);
        const t = this.readUntil(C_SEMI, 40);
        if (!/^-?(\d+(\.\d+)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) this.fail('bad float');
        const n = Number(t);
        if (!Number.isFinite(n)) this.fail('float out of range');
        return n;
      }
      case 0x73: {
        // s:<bytes>:"<text>";
        this.expect(C_COLON);
        const len = this.readCount(C_COLON);
        this.expect(C_QUOTE);
        if (this.pos + len > this.buf.length) this.fail('string runs past the end');
        const text = this.buf.utf8(this.pos, this.pos + len);
        // A length that splits a character, or bytes that are not UTF-8, do not read back the same.
        if (Buffer.byteLength(text, 'utf8') !== len) this.fail('string is not valid UTF-8');
        this.pos += len;
        this.expect(C_QUOTE);
        this.expect(C_SEMI);
        return text;
      }
      case 0x61: {
        // a:<count>:{<key><value>...}
        if (depth >= this.limits.maxDepth) this.fail('nested too deeply');
        this.expect(C_COLON);
        const count = this.readCount(C_COLON);
        this.entries += count;
        if (this.entries > this.limits.maxEntries) this.fail('too many entries');
        this.expect(C_OPEN);
        const keys: (string | number)[] = [];
        const values: PhpValue[] = [];
        const seen = new Set<string>();
        for (let i = 0; i < count; i++) {
          const key = this.value(depth + 1);
          if (typeof key !== 'number' && typeof key !== 'string') this.fail('bad array key');
          if (typeof key === 'number' && !Number.isInteger(key)) this.fail('bad array key');
          const norm = String(key);
          if (seen.has(norm)) this.fail('duplicate array key');
          seen.add(norm);
          keys.push(key);
          values.push(this.value(depth + 1));
        }
        this.expect(C_CLOSE);
        if (keys.every((k, i) => k === i)) return values;
        const rec: { [key: string]: PhpValue } = Object.create(null);
        keys.forEach((k, i) => {
          rec[String(k)] = values[i]!;
        });
        return rec;
      }
      default:
        return this.fail('unknown type');
    }
  }
}

export function phpUnserialize(input: string, limits: PhpParseLimits = defaultPhpLimits): PhpParseResult {
  if (typeof input !== 'string') return { ok: false, error: 'not a text' };
  const bytes = Buffer.byteLength(input, 'utf8');
  if (bytes > limits.maxBytes) return { ok: false, error: 'input too large' };
  const buf = bytes === input.length ? new AsciiSource(input) : new BufferSource(Buffer.from(input, 'utf8'));
  const reader = new Reader(buf, limits);
  try {
    const value = reader.value(0);
    if (reader.pos !== buf.length) reader.fail('trailing data');
    return { ok: true, value };
  } catch (err) {
    if (err instanceof ParseError) return { ok: false, error: err.message };
    // Anything else (a stack overflow cannot happen: depth is bounded) is still a refusal.
    return { ok: false, error: 'unreadable input' };
  }
}
