// Sound effects, synthesised from simple waves and filtered noise, normalised and encoded as
// MP3 (mono, 44.1 kHz). Each is short and soft-edged: a fade at both ends keeps clicks out.
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PUBLIC, seeded } from './draw';

export const RATE = 44100;
const TAU = Math.PI * 2;

type Buf = Float32Array;

function buf(sec: number): Buf {
  return new Float32Array(Math.round(sec * RATE));
}

/** Adds a tone with an exponential decay (and optional pitch glide) into b at time t0. */
function tone(b: Buf, t0: number, dur: number, f0: number, f1: number, amp: number, decay: number, shape: 'sine' | 'tri' | 'square' = 'sine', attack = 0.004): void {
  const start = Math.round(t0 * RATE);
  const n = Math.round(dur * RATE);
  let ph = 0;
  for (let i = 0; i < n && start + i < b.length; i++) {
    const t = i / RATE;
    const f = f0 + (f1 - f0) * (i / n);
    ph += (TAU * f) / RATE;
    let v: number;
    if (shape === 'sine') v = Math.sin(ph);
    else if (shape === 'tri') v = (2 / Math.PI) * Math.asin(Math.sin(ph));
    else v = Math.tanh(Math.sin(ph) * 3) * 0.8;
    const env = Math.min(1, t / attack) * Math.exp(-t * decay);
    b[start + i]! += v * amp * env;
  }
}

/** A bell-like note: a few inharmonic partials with their own decays. */
function bell(b: Buf, t0: number, f: number, amp: number, len = 0.9): void {
  tone(b, t0, len, f, f, amp, 4.5);
  tone(b, t0, len, f * 2.01, f * 2.01, amp * 0.35, 7);
  tone(b, t0, len * 0.6, f * 3.02, f * 3.02, amp * 0.15, 11);
}

/** Noise through a one-pole low-pass and high-pass pair, with a decay envelope. */
function noise(b: Buf, t0: number, dur: number, amp: number, decay: number, lp: number, hp: number, seed: number): void {
  const rnd = seeded(seed);
  const start = Math.round(t0 * RATE);
  const n = Math.round(dur * RATE);
  const a = Math.exp((-TAU * lp) / RATE);
  const c = Math.exp((-TAU * hp) / RATE);
  let low = 0;
  let lowForHp = 0;
  for (let i = 0; i < n && start + i < b.length; i++) {
    const t = i / RATE;
    const w = rnd() * 2 - 1;
    low = (1 - a) * w + a * low;
    lowForHp = (1 - c) * low + c * lowForHp;
    const v = low - lowForHp;
    const env = Math.min(1, t / 0.002) * Math.exp(-t * decay);
    b[start + i]! += v * amp * env;
  }
}

/** Scales to a peak of about -1 dBFS and fades both ends. */
export function normalise(b: Buf, peak = 0.89): Buf {
  let m = 0;
  for (const v of b) m = Math.max(m, Math.abs(v));
  const k = m > 0 ? peak / m : 1;
  const fadeIn = Math.min(b.length, Math.round(0.002 * RATE));
  const fadeOut = Math.min(b.length, Math.max(Math.round(0.02 * RATE), Math.round(b.length * 0.1)));
  for (let i = 0; i < b.length; i++) {
    let v = b[i]! * k;
    if (i < fadeIn) v *= i / fadeIn;
    if (i > b.length - fadeOut) v *= (b.length - i) / fadeOut;
    b[i] = v;
  }
  return b;
}

export function encodeMp3(b: Buf, kbps = 96): Buffer {
  const enc = new Mp3Encoder(1, RATE, kbps);
  const pcm = new Int16Array(b.length);
  for (let i = 0; i < b.length; i++) pcm[i] = Math.max(-32767, Math.min(32767, Math.round(b[i]! * 32767)));
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(enc.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

// ---- the effects ----

export const SOUNDS: Record<string, () => Buf> = {
  click1: () => {
    const b = buf(0.09);
    tone(b, 0, 0.08, 2100, 1500, 0.6, 60);
    noise(b, 0, 0.03, 0.5, 120, 6000, 1500, 1);
    return b;
  },
  tap: () => {
    // A light wooden knock.
    const b = buf(0.12);
    tone(b, 0, 0.11, 820, 700, 0.7, 45, 'tri');
    tone(b, 0, 0.06, 1650, 1500, 0.25, 70);
    noise(b, 0, 0.02, 0.4, 200, 5000, 800, 2);
    return b;
  },
  wrong: () => {
    // Two soft low buzzes, the second lower.
    const b = buf(0.42);
    tone(b, 0, 0.17, 240, 220, 0.5, 8, 'square', 0.01);
    tone(b, 0.19, 0.22, 180, 160, 0.5, 7, 'square', 0.01);
    return b;
  },
  whoosh1: () => {
    // Noise swept up and back down through a moving band.
    const b = buf(0.5);
    const rnd = seeded(3);
    let low = 0;
    let hi = 0;
    for (let i = 0; i < b.length; i++) {
      const t = i / b.length;
      const fc = 400 + 3600 * Math.sin(Math.PI * t);
      const a = Math.exp((-TAU * fc) / RATE);
      const c = Math.exp((-TAU * fc * 0.35) / RATE);
      low = (1 - a) * (rnd() * 2 - 1) + a * low;
      hi = (1 - c) * low + c * hi;
      b[i] = (low - hi) * Math.sin(Math.PI * t) ** 1.5;
    }
    return b;
  },
  victory: () => {
    // A bright rising arpeggio ending on a held major chord.
    const b = buf(1.8);
    const C5 = 523.25;
    const notes = [1, 1.25, 1.5, 2];
    notes.forEach((k, i) => bell(b, i * 0.12, C5 * k, 0.5, 0.7));
    for (const k of [1, 1.25, 1.5, 2]) bell(b, 0.52, C5 * k, 0.32, 1.25);
    tone(b, 0.52, 1.25, C5 / 2, C5 / 2, 0.25, 2.5, 'tri');
    return b;
  },
  defeat: () => {
    // A slow falling minor line with a sagging last note.
    const b = buf(1.7);
    const notes: Array<[number, number, number]> = [[0, 392, 392], [0.28, 370, 370], [0.56, 349, 349], [0.84, 330, 300]];
    notes.forEach(([t, f0, f1], i) => {
      const len = i === 3 ? 0.85 : 0.3;
      tone(b, t, len, f0, f1, 0.45, i === 3 ? 2.2 : 5, 'tri', 0.02);
      tone(b, t, len, f0 * 2, f1 * 2, 0.12, i === 3 ? 3 : 7, 'sine', 0.02);
    });
    return b;
  },
  dice: () => {
    // Dice tumbling on a table: clicks that grow sparse and quiet.
    const b = buf(1.0);
    const rnd = seeded(9);
    let t = 0;
    let gap = 0.025;
    let amp = 0.8;
    let k = 0;
    while (t < 0.85) {
      const f = 1800 + rnd() * 2600;
      tone(b, t, 0.05, f, f * 0.92, amp * (0.5 + rnd() * 0.5), 90);
      noise(b, t, 0.03, amp * 0.7, 150, 7000, 1200, 20 + k);
      tone(b, t, 0.06, 300 + rnd() * 200, 250, amp * 0.3, 60, 'tri');
      t += gap * (0.6 + rnd() * 0.9);
      gap *= 1.09;
      amp *= 0.94;
      k++;
    }
    return b;
  },
};

/** Hammer blows from light (1) to heavy (5): lower, longer and with more body as they grow. */
function hammer(level: number): Buf {
  const b = buf(0.18 + level * 0.04);
  const f = 620 - level * 70;
  tone(b, 0, 0.16 + level * 0.04, f, f * 0.85, 0.7, 30 - level * 3, 'tri');
  tone(b, 0, 0.1, f * 2.7, f * 2.5, 0.25, 55);
  tone(b, 0, 0.2, 110 + (5 - level) * 15, 80, 0.2 + level * 0.08, 22);
  noise(b, 0, 0.04, 0.6, 120, 5500, 900, 40 + level);
  return b;
}
for (let i = 1; i <= 5; i++) SOUNDS[`hammer${i}`] = () => hammer(i);

export function makeSounds(): string[] {
  const out: string[] = [];
  for (const [name, make] of Object.entries(SOUNDS)) {
    const rel = `sfx/${name}.mp3`;
    const file = join(PUBLIC, rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encodeMp3(normalise(make())));
    out.push(rel);
  }
  return out;
}
