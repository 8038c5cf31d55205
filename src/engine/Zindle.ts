// The engine's configuration record. Every module reads its settings from here at run time;
// start-up copies the build configuration onto it with `init`.

/** The keys that the engine has defaults for and a build configuration also sets. */
export interface ZindleSettings {
  dev: boolean;
  is_compiled: boolean;
  app_tech: string;
  local_storage_prefix: string;
  app_buy_url: string | null;
  app_url: string | null;
  server_url: string | null;
  publisher_url: string | null;
  publisher_search_term: string | null;
  app_version: string;
  app_title: string;
  is_pvp: boolean;
}

export interface ZindleConfig extends ZindleSettings {
  /** The engine's own version. */
  version: string;
  width: number;
  height: number;
  /** Logical page size; set by the app's configuration (no engine default). */
  app_width?: number;
  app_height?: number;
  [key: string]: unknown;
}

/** The engine's own defaults, used for every key that the build configuration leaves out. */
export function zindleDefaults(): ZindleConfig {
  return {
    version: '1.0.0',
    dev: true,
    is_compiled: false,
    app_tech: 'www',
    local_storage_prefix: 'zindle_game',
    app_buy_url: null,
    app_url: null,
    server_url: null,
    publisher_url: null,
    publisher_search_term: null,
    app_version: '0.0.0',
    app_title: 'Zindle Game',
    is_pvp: false,
    width: 800,
    height: 1280,
  };
}

interface ZindleApi {
  /** Copies every key of `cfg` onto the record, overwriting defaults and adding new keys. */
  init(cfg: Record<string, unknown> | null | undefined): void;
  /** Puts every key back to its default and drops keys that have none (tests, restarts). */
  reset(): void;
}

export const Zindle = zindleDefaults() as ZindleConfig & ZindleApi;

Object.defineProperties(Zindle, {
  init: {
    enumerable: false,
    value(cfg: Record<string, unknown> | null | undefined): void {
      if (!cfg) return;
      for (const key of Object.keys(cfg)) {
        if (key === 'init' || key === 'reset') continue;
        (Zindle as Record<string, unknown>)[key] = cfg[key];
      }
    },
  },
  reset: {
    enumerable: false,
    value(): void {
      for (const key of Object.keys(Zindle)) delete (Zindle as Record<string, unknown>)[key];
      Object.assign(Zindle, zindleDefaults());
    },
  },
});
