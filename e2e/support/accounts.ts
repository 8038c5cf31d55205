// Accounts for browser tests: made straight through the server's script, as the sign-up form
// would make them, and put into a page's store as a signed-in player.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { TestApp } from './index';

/** The fields a signed-in player keeps in the store, as login answers them. */
const kStoredFields = ['id', 'ses_id', 'username', 'email', 'avatar_filepath', 'pref_match_notify', 'pref_dice_disable',
  'creation_time'];

/** Creates the account `username` (password "secret-" + name); fails the test on a refusal. */
export async function createAccount(app: TestApp, username: string): Promise<Record<string, unknown>> {
  const password = createHash('md5').update(`secret-${username}${app.server.settings.md5Salt}`).digest('hex');
  const res = await fetch(`${app.url}query_user.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ action: 'try_create_user', username, password, email: '' }).toString(),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!answer || answer.error !== undefined) throw new Error(`could not create ${username}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Stores `account` in the page as the signed-in player; the app takes it at its next start. */
export async function storeSignedInAccount(page: Page, account: Record<string, unknown>): Promise<void> {
  await page.evaluate(({ a, fields }) => {
    for (const f of fields) if (a[f] !== undefined) localStorage.setItem(`cubrick.g_user.${f}`, JSON.stringify(a[f]));
  }, { a: account, fields: kStoredFields });
}

/**
 * Answers the page's session refresh ("update_user") with the server time, as the server
 * answers a live session; for tests that stand in a made-up token for a signed-in player
 * (the app forgets an account whose session the server refuses). Other requests go through.
 */
export async function answerRefreshAsLiveSession(page: Page): Promise<void> {
  await page.route('**/query_user.php', async (route) => {
    if ((route.request().postData() ?? '').startsWith('action=update_user&')) {
      const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([now]) });
    } else {
      await route.continue();
    }
  });
}
