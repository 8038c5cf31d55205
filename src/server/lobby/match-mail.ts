// Match e-mails: a player who asked for them ("all", or "tourny" for tournament matches only)
// and has an address hears of a new match, of the opponent's move that makes it their turn,
// of a result, and of the tournaments the player is in (started, through to the next round,
// knocked out, won). A periodic run reads the matches changed since the previous run, so the
// news comes from the stored matches themselves, whichever server process stored them.
// No flood: at most one mail per player and match per hour, at most a daily number of mails
// per player, and everything one run finds for a player goes out as one mail.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Mailer } from '../mail/mailer';
import { sendLoggedMail } from '../mail/logged-send';
import { createUnsubscribeLink } from '../actions/accounts';
import { clockText, shiftText, type Clock } from '../clock';
import { advanceWatermark, claimRun } from './job-claims';
import { markTournyNewsMailed, unmailedTournyNews, type TournyNewsKind } from '../tourny/store';

export const MATCH_MAIL_JOB = 'match_mail';
/** A player hears of one match at most once in this many seconds. */
export const MATCH_MAIL_GAP_SEC = 3600;
/**
 * Each run reads back this far before the previous run, so a change stored in the same second
 * as that run, or committed just after it, is not missed; what that run already told is held
 * back by the hourly budget.
 */
export const READ_OVERLAP_SEC = 30;

export type MatchNewsKind = 'new' | 'turn' | 'result' | 'tourny';

export interface MatchNews {
  /** The match told of; 0 for tournament news. */
  game_id: number;
  kind: MatchNewsKind;
  opponent: string;
  /** For a result: "won", "lost" or "tie". */
  outcome?: 'won' | 'lost' | 'tie';
  /** Above 0: the match belongs to this tournament. */
  tourny_id?: number;
  /** For tournament news: what happened, in which tournament and round, and the news row. */
  tourny?: { kind: TournyNewsKind; name: string; round: number; news_id: number };
}

export interface MatchMail {
  user_id: number;
  email: string;
  username: string;
  news: MatchNews[];
}

interface ChangedSide {
  game_id: number;
  tourny_id: number;
  is_game_over: number;
  created_at: string;
  created_by: number | null;
  ended_at: string | null;
  game_last_action: string;
  user_id: number;
  state: string;
  my_last_action: string;
  is_winner: number;
  op_is_winner: number;
  email: string;
  pref_match_notify: string;
  username: string;
  op_username: string;
}

/** What a changed match means for one of its players since `since`, or null for nothing. */
export function newsOf(side: ChangedSide, since: string): MatchNews | null {
  if (side.pref_match_notify === 'tourny' && !(side.tourny_id > 0)) return null;
  if (side.pref_match_notify !== 'all' && side.pref_match_notify !== 'tourny') return null;
  const base = { game_id: side.game_id, opponent: side.op_username, ...(side.tourny_id > 0 ? { tourny_id: side.tourny_id } : {}) };
  if (side.is_game_over) {
    if (!side.ended_at || side.ended_at <= since) return null;
    const outcome = side.is_winner && side.op_is_winner ? 'tie' : side.is_winner ? 'won' : 'lost';
    return { ...base, kind: 'result', outcome };
  }
  // A direct challenge tells only the player challenged; a pairing tells both.
  if (side.created_at > since && side.user_id !== side.created_by) return { ...base, kind: 'new' };
  if (side.state !== 'wait' && side.my_last_action < side.game_last_action && side.created_at <= since) {
    return { ...base, kind: 'turn' };
  }
  return null;
}

/** The mails one run sends: the news per player, less what the hourly and daily budget holds back. */
async function collectMails(trx: Kysely<Database>, since: string, now: string, dailyCap: number): Promise<MatchMail[]> {
  const sides = (await trx
    .selectFrom('games as g')
    .innerJoin('game_players as me', 'me.game_id', 'g.id')
    .innerJoin('game_players as op', (j) => j.onRef('op.game_id', '=', 'g.id').onRef('op.id', '<>', 'me.id'))
    .innerJoin('users as u', 'u.id', 'me.user_id')
    .innerJoin('users as ou', 'ou.id', 'op.user_id')
    .select([
      'g.id as game_id', 'g.tourny_id', 'g.is_game_over', 'g.created_at', 'g.created_by', 'g.ended_at',
      'g.last_action_time as game_last_action', 'me.user_id', 'me.state', 'me.last_action_time as my_last_action',
      'me.is_winner', 'op.is_winner as op_is_winner', 'u.email', 'u.pref_match_notify', 'u.username',
      'ou.username as op_username',
    ])
    .where('g.updated_at', '>', since)
    .where('g.updated_at', '<=', now)
    .where('u.email', '<>', '')
    .where('u.pref_match_notify', 'in', ['all', 'tourny'])
    .orderBy('g.id')
    .execute()) as ChangedSide[];
  const byUser = new Map<number, MatchMail>();
  for (const side of sides) {
    const news = newsOf(side, since);
    if (!news) continue;
    const mail = byUser.get(side.user_id) ?? { user_id: side.user_id, email: side.email, username: side.username, news: [] };
    mail.news.push(news);
    byUser.set(side.user_id, mail);
  }
  for (const n of await unmailedTournyNews(trx, since, now)) {
    const mail = byUser.get(n.user_id) ?? { user_id: n.user_id, email: n.email, username: n.username, news: [] };
    mail.news.push({
      game_id: 0, kind: 'tourny', opponent: '', tourny_id: n.tourny_id,
      tourny: { kind: n.kind, name: n.tourny_name, round: n.round, news_id: n.id },
    });
    byUser.set(n.user_id, mail);
  }
  if (byUser.size === 0) return [];
  const users = [...byUser.keys()];
  const recent = await trx.selectFrom('match_mail_games').select(['user_id', 'game_id'])
    .where('user_id', 'in', users).where('sent_at', '>', shiftText(now, -MATCH_MAIL_GAP_SEC)).execute();
  const told = new Set(recent.map((r) => `${r.user_id}:${r.game_id}`));
  const today = await trx.selectFrom('match_mails').select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', 'in', users).where('sent_at', '>', shiftText(now, -86400)).groupBy('user_id').execute();
  const sentToday = new Map(today.map((r) => [r.user_id, Number(r.n)]));
  const out: MatchMail[] = [];
  for (const mail of byUser.values()) {
    if ((sentToday.get(mail.user_id) ?? 0) >= dailyCap) continue;
    mail.news = mail.news.filter((n) => n.kind === 'tourny' || !told.has(`${mail.user_id}:${n.game_id}`));
    if (mail.news.length > 0) out.push(mail);
  }
  return out;
}

function tournyLine(t: NonNullable<MatchNews['tourny']>): string {
  const round = t.round + 1;
  switch (t.kind) {
    case 'started': return `The tournament "${t.name}" has started: your first games are waiting for you.`;
    case 'advanced': return `You won your round ${round} pairing of the tournament "${t.name}" and go through to the next round.`;
    case 'knocked_out': return `You were knocked out of the tournament "${t.name}" in round ${round}.`;
    case 'forfeited': return `You ran out of time in round ${round} of the tournament "${t.name}" and forfeited the pairing.`;
    case 'won': return `You won the tournament "${t.name}"! Its trophy is on your profile.`;
  }
}

function newsLine(n: MatchNews): string {
  if (n.tourny) return tournyLine(n.tourny);
  if (n.kind === 'new' && n.tourny_id) return `Your tournament match against ${n.opponent} has started.`;
  if (n.kind === 'new') return `${n.opponent} started a new match with you.`;
  if (n.kind === 'turn') return `It is your turn in your match against ${n.opponent}.`;
  if (n.outcome === 'tie') return `Your match against ${n.opponent} ended in a tie.`;
  return `Your match against ${n.opponent} is over: you ${n.outcome}.`;
}

export function mailSubject(news: readonly MatchNews[]): string {
  const tourny = news.find((n) => n.tourny)?.tourny;
  if (tourny) return `Cubrick: news of your tournament ${tourny.name}`;
  if (news.length > 1) return `Cubrick: ${news.length} matches wait for you`;
  const n = news[0]!;
  if (n.kind === 'new') return `Cubrick: ${n.opponent} challenges you`;
  if (n.kind === 'turn') return `Cubrick: your turn against ${n.opponent}`;
  return `Cubrick: your match against ${n.opponent} is over`;
}

export function mailText(mail: MatchMail, appUrl: string, unsubscribeLink: string): string {
  return [
    `Hello ${mail.username},`,
    '',
    ...mail.news.map(newsLine),
    '',
    `Open Cubrick and play: ${appUrl}`,
    '',
    'You get these e-mails because you asked for match notices in your settings.',
    `To stop them: ${unsubscribeLink}`,
    '',
  ].join('\n');
}

export interface MatchMailDeps {
  db: Kysely<Database>;
  clock: Clock;
  mailer: Mailer;
  /** The app's address the mails link to, ending in "/". */
  appUrl: string;
  intervalSec: number;
  dailyCap: number;
  unsubscribeTtlDays: number;
  /** Told when this run has the period's work (another process did not have it first). */
  claimed?: () => void;
}

/**
 * One run of the mail job: claims the run, notes what it will send (so the budget holds across
 * processes) and moves the job's reading point on in one transaction, then sends. Answers the
 * mails sent; none when the run was not due.
 */
export async function runMatchMailJob(deps: MatchMailDeps): Promise<MatchMail[]> {
  const now = clockText(deps.clock);
  const mails = await deps.db.transaction().execute(async (trx) => {
    const claim = await claimRun(trx, MATCH_MAIL_JOB, now, deps.intervalSec);
    if (!claim) return [];
    deps.claimed?.();
    const found = await collectMails(trx, shiftText(claim.watermark, -READ_OVERLAP_SEC), now, deps.dailyCap);
    for (const mail of found) {
      const row = await trx.insertInto('match_mails').values({ user_id: mail.user_id, sent_at: now, match_count: mail.news.length })
        .returning('id').executeTakeFirstOrThrow();
      const games = mail.news.filter((n) => n.game_id > 0);
      if (games.length > 0) {
        await trx.insertInto('match_mail_games')
          .values(games.map((n) => ({ mail_id: row.id, user_id: mail.user_id, game_id: n.game_id, kind: n.kind, sent_at: now })))
          .execute();
      }
      await markTournyNewsMailed(trx, mail.news.flatMap((n) => (n.tourny ? [n.tourny.news_id] : [])), now);
    }
    await advanceWatermark(trx, MATCH_MAIL_JOB, now);
    return found;
  });
  for (const mail of mails) {
    const unsubscribe = await createUnsubscribeLink(deps.db, deps.clock, deps.appUrl, mail.user_id, mail.email, deps.unsubscribeTtlDays);
    await sendLoggedMail(deps.db, deps.mailer,
      { to: mail.email, subject: mailSubject(mail.news), text: mailText(mail, deps.appUrl, unsubscribe) }, now);
  }
  return mails;
}
