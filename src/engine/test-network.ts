// Test support: a stand-in for the network under the real request transport. `fetch` is
// replaced, so requests go through ServerMgr's own encoding and each one can be answered late,
// never, or after a cancel.
import { vi } from 'vitest';

export interface SentRequest {
  script: string;
  params: URLSearchParams;
  /** Answers the request with this JSON (status 200). */
  answer(json: unknown): Promise<void>;
  aborted: boolean;
}

/** Lets pending promise callbacks (the transport's answer handling) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Replaces `fetch` for requests to `server_url`; every request lands in the returned list, in
 * the order sent. Undo with `vi.unstubAllGlobals()`.
 */
export function stubNetwork(server_url: string): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    let resolve!: (r: Response) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<Response>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const req: SentRequest = {
      script: String(url).replace(server_url, ''),
      params: new URLSearchParams(String(init.body)),
      aborted: false,
      async answer(json) {
        resolve(new Response(JSON.stringify(json), { status: 200 }));
        await settle();
      },
    };
    init.signal?.addEventListener('abort', () => {
      req.aborted = true;
      reject(new DOMException('aborted', 'AbortError'));
    });
    sent.push(req);
    return promise;
  });
  return sent;
}
