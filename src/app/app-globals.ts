// App-wide constants and the few app-wide values that change while the app runs.
// Mutable values are exported as live bindings with a setter each, so every reader sees the
// current value and only the owner writes it.
import { getNameFromPath } from '../engine/ImageMgr.ts';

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
let appLoadedWaiters: Array<() => void> = [];
export function setAppLoaded(value: boolean): void {
  g_app_loaded = value;
  if (value) {
    const waiters = appLoadedWaiters;
    appLoadedWaiters = [];
    for (const w of waiters) w();
  }
}

/** Resolves once the main menu has preloaded its pictures (at once when it has). */
export function whenAppLoaded(): Promise<void> {
  return g_app_loaded ? Promise.resolve() : new Promise((resolve) => appLoadedWaiters.push(resolve));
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

/** Images the main menu loads before it opens, in order; registered by file name. */
export const g_image_preload_list: readonly string[] = (
  'images/common/android-icon.png images/common/avatar-default.jpg images/common/best-score-icon.png ' +
  'images/common/best-average-icon.png images/common/chat.png images/common/chat-new.png ' +
  'images/common/close-btn.png images/common/deny-icon.png images/common/dice-icon.png ' +
  'images/common/dice-question-icon.png images/common/gear-icon.png images/common/help-icon.png ' +
  'images/common/indie-game-dev-icon.png images/common/leaders-btn.png images/common/logout-icon.png ' +
  'images/common/tdl-icon-color.png images/common/mail-invite.png images/common/mobile-icon.png ' +
  'images/common/music-volume-mute.png images/common/music-volume.png images/common/nav-left.png ' +
  'images/common/nav-right.png images/common/play-button.png images/common/play-btn-blue.png ' +
  'images/common/reload-icon.png images/common/settings-icon.png images/common/share-icon.png ' +
  'images/common/social-gplus-btn.png images/common/social-twitter-btn.png ' +
  'images/common/social-facebook-btn.png images/common/sfx-volume-mute.png images/common/sfx-volume.png ' +
  'images/common/star-button-3d.png images/common/trophy-icon.png images/common/user-settings-icon.png ' +
  'images/common/view-icon.png images/common/white-flag-icon.png images/pvp/checkbox-yes.png ' +
  'images/pvp/pvp-btn.png images/pvp/resign-icon.png images/pvp/timeout-icon.png ' +
  'images/pvp/your-turn-icon.png images/cubrick-logo.png images/solo-puzzle-icon.png images/pvp-icon.png ' +
  'images/robot-icon-1.png images/loading1.png images/loading2.png images/loading3.png images/loading4.png ' +
  'images/loading5.png images/loading6.png images/loading7.png images/loading8.png images/dice-icon.png ' +
  'images/dice-question-icon.png images/mode-dec-icon.png images/mode-inc-icon.png ' +
  'images/dice-bg-4-yellow.png images/dice-bg-6-red.png images/dice-bg-8-green.png ' +
  'images/dice-bg-12-blue.png images/dice-bg-20-purple.png images/dice-bg-6-white.png ' +
  'images/structure-tutorial.png images/structure-burj.png images/structure-eiffel.png ' +
  'images/structure-pyramid.png images/structure-mountain.png images/structure-space-needle.png ' +
  'images/structure-arc-de-triomphe.png images/structure-tree.png images/structure-random.png ' +
  'images/structure-burj-icon.png images/structure-eiffel-icon.png images/structure-pyramid-icon.png ' +
  'images/structure-mountain-icon.png images/structure-space-needle-icon.png ' +
  'images/structure-arc-de-triomphe-icon.png images/structure-tree-icon.png ' +
  'images/structure-random-icon.png images/tutorial1.jpg images/tutorial2.jpg images/tutorial3.jpg ' +
  'images/trophy-champion.png images/buy-boardgame-icon.png images/kickstarter-icon.png ' +
  'images/std-curve.png images/kickstarter-poster.jpg images/zoom-minus.png images/zoom-plus.png ' +
  'images/pan-up-btn.png images/pan-down-btn.png images/pan-left-btn.png images/pan-right-btn.png'
).split(' ');

/**
 * The pictures the main menu shows to every player as soon as it stands: the logo, the two
 * play buttons, the tutorial button, the settings gear and the demo's dice. The loading meter
 * waits for these, for the pictures of the other column buttons that show for this player, and
 * for the demo's first landmark; the rest of the preload list (the closed settings panel's
 * icons, the hidden your-turn sign among them) loads behind the finished menu.
 */
export const g_menu_image_names: ReadonlySet<string> = new Set([
  'cubrick-logo', 'solo-puzzle-icon', 'pvp-icon', 'help-icon', 'settings-icon',
  'dice-bg-4-yellow', 'dice-bg-6-red', 'dice-bg-8-green', 'dice-bg-12-blue', 'dice-bg-20-purple',
]);

/**
 * The paths of those pictures, in the order of the preload list: the start page asks for them
 * itself (the build writes them into it), so they are on their way with the app's script.
 */
export const g_menu_image_paths: readonly string[] = g_image_preload_list.filter((p) => g_menu_image_names.has(getNameFromPath(p)));

/** Sound effects, loaded after the images as kind "sfx"; each is played by its file name. */
export const g_sfx_preload_list: readonly string[] = [
  'sfx/click1.mp3', 'sfx/wrong.mp3', 'sfx/victory.mp3', 'sfx/defeat.mp3', 'sfx/whoosh1.mp3',
  'sfx/tap.mp3', 'sfx/hammer1.mp3', 'sfx/hammer2.mp3', 'sfx/hammer3.mp3', 'sfx/hammer4.mp3',
  'sfx/hammer5.mp3', 'sfx/dice.mp3',
];

/** Music tracks, loaded as kind "music"; none in this build. */
export const g_music_preload_list: readonly string[] = [];
