// The browser side of a match's event stream: the server's "GET /game-events/<game id>"
// (server-sent events), next to the request scripts under the server address. The browser
// reconnects by itself after a lost connection; every (re)connection is reported as "open".

import type { MatchEventHandlers, MatchEventStream } from '../match/match-deps';

/** The stream's address for a match, under the server address (which ends in "/"). */
export function matchEventsUrl(server_url: string, game_id: number): string {
  return `${server_url}game-events/${encodeURIComponent(String(game_id))}`;
}

/** Opens the stream; null where the browser has no event streams or the build no server. */
export function openMatchEventSource(
  server_url: string | null, game_id: number, handlers: MatchEventHandlers,
): MatchEventStream | null {
  if (!server_url || typeof EventSource !== 'function') return null;
  const source = new EventSource(matchEventsUrl(server_url, game_id));
  source.addEventListener('open', () => handlers.onOpen());
  source.addEventListener('update', (ev) => handlers.onUpdate(String((ev as MessageEvent).data ?? '')));
  return { close: () => source.close() };
}
