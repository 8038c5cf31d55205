// The help pages shown by the settings panel's pagers: how to play (rules-pages.ts), credits,
// terms of use and privacy policy. The maker's name, web address and e-mail address come from the build
// configuration (`maker_name`, `publisher_url`, `maker_email`), so the texts carry
// placeholders that `fillMakerSettings` replaces when a pager opens.

/** Placeholders for the maker's settings inside the page texts. */
export const kMakerName = '%MAKER_NAME%';
export const kMakerUrl = '%MAKER_URL%';
export const kMakerEmail = '%MAKER_EMAIL%';

export { g_rules_html_pages } from './rules-pages';

export const g_credits_html_pages: readonly string[] = [
  '<center><br><b>Cubrick</b><br><br>' +
    'A dice-and-building game made by ' + kMakerName + '.<br><br>' +
    '[[Web: ' + kMakerUrl + '<br>]]' +
    '[[Questions, ideas or a bug to report? Write to ' + kMakerEmail + '.<br>]]<br>' +
    'Thank you for playing!</center>',
  '<center><br><b>Software</b><br>' +
    'Built with TypeScript and Vite; the game server runs on Node.js with Fastify and SQLite or PostgreSQL.<br><br>' +
    '<b>Artwork</b><br>' +
    'Landmark pictures, dice and icons drawn for this game.<br>' +
    'Display font: Days One, under the SIL Open Font License.<br><br>' +
    '<b>Music and sound</b><br>' +
    'Sound effects made for this game. There is no background music in this version.</center>',
];

/** Terms of use as one text; each "{" starts a new page. */
export const g_terms_text =
  '<b>1. Agreement</b><br>By playing Cubrick you agree to these terms. If you do not agree, please do not use the game.' +
  '{<b>2. The game</b><br>Cubrick is offered by ' + kMakerName + ' as it is, for your personal entertainment. ' +
  'Features may change, and the online service may be paused for maintenance.' +
  '{<b>3. Your account</b><br>An account is optional and needed only for online play and leaderboards. ' +
  'Keep your password to yourself; you are responsible for what happens under your account.' +
  '{<b>4. Fair play</b><br>Do not cheat, automate play, exploit faults, or try to disturb the game server ' +
  'or other players. We may remove scores or accounts that break this rule.' +
  '{<b>5. Behaviour</b><br>Be kind. User names, chat messages and structure names must not be offensive, ' +
  'hateful, or pretend to be someone else. We may rename or remove them.' +
  '{<b>6. Your creations</b><br>Structures you submit stay yours, but you allow us to show them to other ' +
  'players inside the game and to remove them at any time.' +
  '{<b>7. No warranty</b><br>We do our best to keep the game working and your progress safe, but we cannot ' +
  'promise that the game is free of faults or always available.' +
  '{<b>8. Limitation of liability</b><br>As far as the law allows, we are not liable for any loss that ' +
  'comes from using or being unable to use the game.' +
  '{<b>9. Changes and contact</b><br>We may update these terms; the current version is always in the game. ' +
  'Questions: ' + kMakerEmail + '.';

/** Privacy policy as one text; each ";" starts a new page (so the pages use no other ";"). */
export const g_privacy_text =
  '<b>1. In short</b><br>We collect as little as we can, only to run the game, and we never sell it.' +
  ';<b>2. Playing without an account</b><br>Your settings, unfinished solo matches and solo scores waiting ' +
  'to be sent are kept on your own device. Nothing identifies you.' +
  ';<b>3. With an account</b><br>We store your user name, your e-mail address, a protected form of your ' +
  'password, your avatar, your matches, scores, ratings, friends and blocked players.' +
  ';<b>4. Why</b><br>To run online matches and leaderboards, to let you recover a lost password, and to ' +
  'tell you by e-mail when it is your turn, if you want that.' +
  ';<b>5. Device details</b><br>Once per account the game reports the kind of device and browser it runs ' +
  'on, which helps us fix problems on particular devices.' +
  ';<b>6. Sharing</b><br>Your user name, avatar, scores and ratings are visible to other players. ' +
  'Your e-mail address is never shown to anyone and never handed to others.' +
  ';<b>7. Keeping and deleting</b><br>Logging out removes everything the game stored on your device. ' +
  'To have your account and its data deleted from our server, write to ' + kMakerEmail + '.' +
  ';<b>8. Changes and contact</b><br>We will note any change to this policy in the game. ' +
  'Questions: ' + kMakerEmail + '[[, or visit ' + kMakerUrl + ']].';

export const g_terms_html_pages: readonly string[] = g_terms_text.split('{');
export const g_privacy_html_pages: readonly string[] = g_privacy_text.split(';');

export interface MakerSettings {
  maker_name?: unknown;
  publisher_url?: unknown;
  maker_email?: unknown;
}

/**
 * Puts the maker's settings into a page. A part written "[[...]]" is left out when a setting
 * it names is not configured (a line with the web address, say); the other placeholders fall
 * back to plain words. The settings are configuration, not user input, but they are still
 * escaped so a stray "<" in a setting cannot break the page's markup.
 */
export function fillMakerSettings(page: string, settings: MakerSettings, escape: (s: string) => string): string {
  const given = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
  const values: Array<[string, unknown, string]> = [
    [kMakerName, settings.maker_name, 'the Cubrick team'],
    [kMakerUrl, settings.publisher_url, 'our web site'],
    [kMakerEmail, settings.maker_email, 'the address on our web site'],
  ];
  let out = page.replace(/\[\[([\s\S]*?)\]\]/g, (_m, inner: string) =>
    values.some(([key, v]) => inner.includes(key) && !given(v)) ? '' : inner);
  for (const [key, v, fallback] of values) out = out.split(key).join(given(v) ? escape(v.trim()) : fallback);
  return out;
}
