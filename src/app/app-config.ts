// The build configuration. The build decides what it is (version, browser or phone build,
// store prefix, page size); the game server adds what only it knows, served as
// /app-config.json: its addresses, the password salt and the outside links. The fetch carries a
// random tag so that a changed configuration is never answered from a cache. When it cannot be
// fetched, the built-in values apply and the app runs without a server.
import { version as packageVersion } from '../../package.json';
import { Zindle, type ZindleSettings } from '../engine/Zindle';
import { getRandIntInRange } from '../engine/utils-math';
import { setBuyBoardgameUrl, setMd5Salt } from './app-globals';
import { configBaseFrom, configRequestAddress, kConfigTagRange, readConfigAnswer, takeEarlyConfigAnswer, type ConfigAnswer } from './early-start';

/** The engine's settings, plus the page size and module folders that only the app sets. */
export interface AppConfig extends ZindleSettings {
  app_width: number;
  app_height: number;
  zindle_path: string;
  facelet_path: string;
  [key: string]: unknown;
}

const textOrNull = (v: unknown): boolean => typeof v === 'string' || v === null;
const listOfTexts = (v: unknown): boolean => Array.isArray(v) && v.every((w) => typeof w === 'string');

/**
 * The keys the server decides that go onto `Zindle`, each with the form its value must have;
 * the salt and the board-game shop address go to the app globals instead (`g_md5_salt`,
 * `g_buy_boardgame_url`). Anything else a server sends is ignored, so a served record can never
 * turn a phone build into a browser build or change the build's version: a key the server
 * starts serving is listed here.
 */
export const SERVED_KEYS: Readonly<Record<string, (value: unknown) => boolean>> = {
  app_url: textOrNull,
  server_url: textOrNull,
  app_buy_url: textOrNull,
  publisher_url: textOrNull,
  publisher_search_term: textOrNull,
  support_email: textOrNull,
  maker_name: textOrNull,
  maker_email: textOrNull,
  /** Words the structure name filter replaces (the server applies the same list). */
  name_filter_words: listOfTexts,
};

/** The build's settings (Vite's `import.meta.env`; absent when the module runs unbundled). */
function buildEnv(): Record<string, unknown> {
  return (import.meta.env as Record<string, unknown> | undefined) ?? {};
}

/** The build's technology: "phone" for the phone-shell build, "www" for the browser build. */
export function buildAppTech(): string {
  return buildEnv().VITE_APP_TECH === 'phone' ? 'phone' : 'www';
}

/** The version of this build, which tags the asset addresses. */
export function buildAppVersion(): string {
  return packageVersion;
}

/**
 * Where the configuration is served: the page's own server, or, for a build that runs from
 * files on a device, the server address given at build time (VITE_SERVER_URL, ending in "/").
 */
function configBase(): string {
  return configBaseFrom(buildEnv().VITE_SERVER_URL);
}

/** The built-in configuration, used when the served one cannot be read. */
export function defaultAppConfig(): AppConfig {
  return {
    app_version: packageVersion,
    dev: false,
    is_compiled: true,
    app_tech: buildAppTech(),
    local_storage_prefix: 'cubrick',
    app_buy_url: null,
    app_url: null,
    // Without the served configuration there is no salt either, so no request is sent: a
    // password hashed with the wrong salt would only be refused.
    server_url: null,
    publisher_url: null,
    publisher_search_term: null,
    app_title: 'Cubrick',
    is_pvp: true,
    app_width: 1280,
    app_height: 800,
    zindle_path: 'modules/zindle/',
    facelet_path: 'modules/facelet/',
  };
}

/** How long start-up waits for the served configuration before using the built-in one. */
export const CONFIG_TIMEOUT_MS = 10000;

/** The configuration address with its cache-busting tag. */
export function appConfigUrl(): string {
  return configRequestAddress(configBase(), getRandIntInRange(0, kConfigTagRange - 1));
}

export interface LoadedConfig {
  app_cfg: AppConfig;
  md5_salt: string;
  buy_boardgame_url: string | null;
  /** False when the built-in values were used. */
  served: boolean;
}

/** `request`, or a refusal once `signal` aborts. */
function untilAborted<T>(request: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('no answer in time')), { once: true });
    request.then(resolve, reject);
  });
}

/**
 * Fetches the served configuration, or takes `started` (the answer to the request the start
 * page sent ahead) when given; any failure gives the built-in one.
 */
export async function fetchAppConfig(
  fetchImpl: typeof fetch = fetch, timeoutMs = CONFIG_TIMEOUT_MS, started: Promise<ConfigAnswer> | null = null,
): Promise<LoadedConfig> {
  const app_cfg = defaultAppConfig();
  // A server that accepts the connection but never answers must not keep the app from starting.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const answer = await (started
      ? untilAborted(started, controller.signal)
      : fetchImpl(appConfigUrl(), { cache: 'no-store', signal: controller.signal }).then(readConfigAnswer));
    if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
    const body: unknown = JSON.parse(answer.text);
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('not a record');
    const served = body as Record<string, unknown>;
    for (const [key, valid] of Object.entries(SERVED_KEYS)) {
      if (key in served && valid(served[key])) app_cfg[key] = served[key];
    }
    return {
      app_cfg,
      md5_salt: typeof served.md5_salt === 'string' ? served.md5_salt : '',
      buy_boardgame_url: typeof served.buy_boardgame_url === 'string' ? served.buy_boardgame_url : null,
      served: true,
    };
  } catch (err) {
    console.log(`app config unavailable, using built-in values: ${String(err)}`);
    return { app_cfg, md5_salt: '', buy_boardgame_url: null, served: false };
  } finally {
    clearTimeout(timer);
  }
}

/** Applies a configuration: `Zindle.init`, the salt and the shop address. */
export function applyAppConfig(loaded: LoadedConfig): void {
  Zindle.init(loaded.app_cfg);
  setMd5Salt(loaded.md5_salt);
  setBuyBoardgameUrl(loaded.buy_boardgame_url);
}

/** Fetches the configuration (or takes the answer the start page read) and applies it. */
export async function loadAppConfig(fetchImpl: typeof fetch = fetch): Promise<LoadedConfig> {
  const loaded = await fetchAppConfig(fetchImpl, CONFIG_TIMEOUT_MS, takeEarlyConfigAnswer());
  applyAppConfig(loaded);
  return loaded;
}
