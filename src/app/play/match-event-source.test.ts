import { afterEach, describe, expect, it, vi } from 'vitest';
import { matchEventsUrl, openMatchEventSource } from './match-event-source';

/** Stands in for the browser's EventSource: records its address and lets a test fire events. */
class FakeEventSource {
  static last: FakeEventSource | null = null;
  listeners: Record<string, ((ev: unknown) => void)[]> = {};
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(type: string, fn: (ev: unknown) => void): void {
    (this.listeners[type] ??= []).push(fn);
  }
  fire(type: string, ev: unknown = {}): void {
    for (const fn of this.listeners[type] ?? []) fn(ev);
  }
  close(): void {
    this.closed = true;
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('the event stream of a match', () => {
  it('lives beside the request scripts under the server address', () => {
    expect(matchEventsUrl('https://cubrick.example/play/', 31)).toBe('https://cubrick.example/play/game-events/31');
  });

  it('reports (re)connections and updates, and closes', () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const seen: string[] = [];
    const stream = openMatchEventSource('http://srv.test/', 31, {
      onOpen: () => seen.push('open'),
      onUpdate: (data) => seen.push(`update ${data}`),
    });
    const es = FakeEventSource.last!;
    expect(es.url).toBe('http://srv.test/game-events/31');
    es.fire('open');
    es.fire('update', { data: '{"game_id":31,"round":2}' });
    es.fire('open');
    expect(seen).toEqual(['open', 'update {"game_id":31,"round":2}', 'open']);
    stream!.close();
    expect(es.closed).toBe(true);
  });

  it('is none without a server address or where the browser has no event streams', () => {
    const h = { onOpen: () => {}, onUpdate: () => {} };
    vi.stubGlobal('EventSource', FakeEventSource);
    expect(openMatchEventSource(null, 31, h)).toBeNull();
    vi.stubGlobal('EventSource', undefined);
    expect(openMatchEventSource('http://srv.test/', 31, h)).toBeNull();
  });
});
