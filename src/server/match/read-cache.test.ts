import { describe, expect, it } from 'vitest';
import { ReadCache } from './read-cache';
import { ManualClock } from '../clock';

describe('ReadCache', () => {
  const make = (live = () => true) => {
    const clock = new ManualClock(1_000_000);
    return { clock, cache: new ReadCache<number, string>(clock, live, 5000, 3) };
  };

  it('keeps a read for a few seconds and drops it when told', async () => {
    const { clock, cache } = make();
    let loads = 0;
    const load = async () => `v${++loads}`;
    expect(await cache.read(1, load)).toBe('v1');
    expect(await cache.read(1, load)).toBe('v1');
    cache.forget(1);
    expect(await cache.read(1, load)).toBe('v2');
    clock.advanceSec(6);
    expect(await cache.read(1, load)).toBe('v3');
    cache.clear();
    expect(await cache.read(1, load)).toBe('v4');
  });

  it('does not keep a read that began before its key was dropped', async () => {
    const { cache } = make();
    let release!: () => void;
    const slow = cache.read(7, () => new Promise<string>((r) => (release = () => r('old'))));
    cache.forget(7); // a change committed while the read was on its way
    release();
    expect(await slow).toBe('old');
    expect(cache.get(7)).toBeUndefined();
  });

  it('keeps nothing while change notices may be missed, nor what `keep` refuses', async () => {
    let live = false;
    const { cache } = make(() => live);
    await cache.read(1, async () => 'a');
    expect(cache.get(1)).toBeUndefined();
    live = true;
    await cache.read(2, async () => 'none', (v) => v !== 'none');
    expect(cache.get(2)).toBeUndefined();
  });

  it('answers a held value only when `current` confirms it, else reads afresh and keeps that', async () => {
    const { cache } = make();
    let stored = 'v1';
    const load = async () => stored;
    const current = async (held: string) => held === stored;
    expect(await cache.read(1, load, undefined, current)).toBe('v1');
    stored = 'v2'; // changed elsewhere; its notice is still on its way
    expect(await cache.read(1, load, undefined, current)).toBe('v2');
    expect(cache.get(1)).toBe('v2');
  });

  it('holds at most its limit of entries, dropping the oldest', async () => {
    const { cache } = make();
    for (const k of [1, 2, 3, 4]) await cache.read(k, async () => `k${k}`);
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(4)).toBe('k4');
  });
});

describe('ReadCache with a writer that knows the versions', () => {
  const make = () => {
    const clock = new ManualClock(1_000_000);
    return { clock, cache: new ReadCache<number, string>(clock, () => true, 5000, 100) };
  };

  it('keeps what was put against its own notice and drops it for a newer one', () => {
    const { cache } = make();
    cache.put(1, 'v5', 5);
    cache.forget(1, 5);
    expect(cache.get(1)).toBe('v5');
    cache.forget(1, 6);
    expect(cache.get(1)).toBeUndefined();
  });

  it('drops a read that began before a put', async () => {
    const { cache } = make();
    let release!: () => void;
    const slow = cache.read(2, () => new Promise<string>((r) => (release = () => r('older'))));
    cache.put(2, 'newer', 9);
    release();
    await slow;
    expect(cache.get(2)).toBe('newer');
  });

  it('with sinceRead, keeps the age of the entry it replaces, and puts nothing without one', () => {
    const { clock, cache } = make();
    cache.put(3, 'read', 1);
    clock.advanceSec(4);
    cache.put(3, 'written', 2, true);
    clock.advanceSec(2);
    expect(cache.get(3)).toBeUndefined();
    cache.put(4, 'x', 1, true);
    expect(cache.get(4)).toBeUndefined();
  });

  it('with sinceRead, keeps what the writer stored when the writer\'s own notice came first, at the dropped entry\'s age', () => {
    const { clock, cache } = make();
    cache.put(5, 'v1', 1);
    clock.advanceSec(4);
    cache.forget(5, 2); // the notice of the write, sent with its commit, heard before the writer puts
    expect(cache.get(5)).toBeUndefined();
    cache.put(5, 'v2', 2, true);
    expect(cache.get(5)).toBe('v2');
    clock.advanceSec(2);
    expect(cache.get(5)).toBeUndefined();
    // Another writer's version: nothing to keep the age of.
    cache.put(6, 'v1', 1);
    cache.forget(6, 2);
    cache.put(6, 'v3', 3, true);
    expect(cache.get(6)).toBeUndefined();
  });
});
