// App-wide constants and the few app-wide values that change while the app runs.
// Mutable values are exported as live bindings with a setter each, so every reader sees the
// current value and only the owner writes it.

export const g_fps = 20;
export const g_max_name_length = 14;
export const g_max_pvp_games = 50;
export const g_op_timeout_sec = 604800;

export const g_rand_min_row_cells = 4;
export const g_rand_max_row_cells = 6;
export const g_rand_num_rows = 10;
export const g_rand_top_weight = 0;
export const g_rand_bottom_weight = 0;

export const g_footer_height = 115;
export const g_elo_history_days = 100;

export const g_chat_text_btns: readonly string[] = [
  'good luck!', 'unlucky', 'oops', 'well played', 'thanks',
  'cursed dice!', 'RAGE!', 'not fair!', 'close!', 'good game!',
];

/** The server's current time as last reported (server date-time text), or null. */
export let g_server_time: string | null = null;
export function setServerTime(value: string | null): void {
  g_server_time = value;
}

/** True once the main menu has preloaded the images. */
export let g_app_loaded = false;
export function setAppLoaded(value: boolean): void {
  g_app_loaded = value;
}

/** Background-music switch; while false no music plays. */
export let g_play_music = false;
export function setPlayMusic(value: boolean): void {
  g_play_music = value;
}

/** Password salt; comes from the server's configuration at start-up (key `md5_salt`). */
export let g_md5_salt = '';
export function setMd5Salt(value: string): void {
  g_md5_salt = value;
}

/** Web address of the printed board game's shop page; a setting of the build configuration. */
export let g_buy_boardgame_url: string | null = null;
export function setBuyBoardgameUrl(value: string | null): void {
  g_buy_boardgame_url = value;
}
