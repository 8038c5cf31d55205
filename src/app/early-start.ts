// What the browser build's start page begins before the app's script has arrived: a small
// inline script in its head (made by the build, scripts/early-start.ts) asks for the
// configuration (and reads its answer whole as soon as it comes) and chooses the demo's first
// landmark, whose picture it asks for beside the menu's other pictures. Both would otherwise
// wait until the script has come, been compiled and run. The app takes each once; where the
// page has no such script (the phone build, the tests), it does both itself.

/** The window property the start page leaves its work under. */
export const kEarlyStartGlobal = 'cubrickEarlyStart';

/** Configuration tags run from 0 to one less than this. */
export const kConfigTagRange = 100000000;

/**
 * The configuration's answer read whole: its status and text. The page reads it as soon as it
 * comes; read only once the app's script has run, the body would cost the start-up several
 * more turns of the browser's event loop.
 */
export interface ConfigAnswer {
  status: number;
  text: string;
}

/** Reads an answer whole. */
export async function readConfigAnswer(res: Response): Promise<ConfigAnswer> {
  return { status: res.status, text: await res.text() };
}

export interface EarlyStart {
  /** The configuration request, already on its way, and its answer read whole. */
  config?: Promise<ConfigAnswer>;
  /** The landmark chosen for the demo's first build. */
  demo?: string;
}

/** Where the configuration is served: the server address given at build time, else the page's own server. */
export function configBaseFrom(serverUrl: unknown): string {
  return typeof serverUrl === 'string' && serverUrl ? (serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`) : '/';
}

/** The configuration's address under `base`, with the tag that keeps every cache from answering it. */
export function configRequestAddress(base: string, tag: string | number): string {
  return `${base}app-config.json?version=rand${tag}`;
}

function earlyStart(): EarlyStart | null {
  const value = (globalThis as Record<string, unknown>)[kEarlyStartGlobal];
  return value && typeof value === 'object' ? (value as EarlyStart) : null;
}

/** The configuration answer the page is reading, handed out once; null when there is none. */
export function takeEarlyConfigAnswer(): Promise<ConfigAnswer> | null {
  const early = earlyStart();
  const request = early?.config;
  if (!early || !request || typeof request.then !== 'function') return null;
  delete early.config;
  return request;
}

/** The landmark the page chose for the demo's first build, handed out once; null when there is none. */
export function takeEarlyDemoStructure(): string | null {
  const early = earlyStart();
  const demo = early?.demo;
  if (!early || typeof demo !== 'string') return null;
  delete early.demo;
  return demo;
}
