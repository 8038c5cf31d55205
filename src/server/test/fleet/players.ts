// Simulated players, for the fleet (bench/fleet, a share in each worker thread) and the crash
// tests (in the test's own thread). A player does what a
// person does in the app, through the same HTTP actions with the same parameters: signs in,
// opens the lobby, challenges someone or asks for a random opponent, opens a match whose move
// is theirs, builds and alters with legal moves chosen with the rules module, waits on the
// match's event stream for the opponent, chats now and then, and sometimes declines a new
// challenge or resigns. Every step sent is recorded with its outcome for the audit.
import { matchFromRecord } from '../../../game/match/index';
import { g_structures } from '../../../game/structures-data';
import { seededRandom } from '../../../game/helpers/random';
import type { TestUser } from '../helpers';
import { alterParams, buildParams, greedyBuild, legalAlterations, loadQueries, playerOf, type LoadedMatch } from '../match-helpers';
import type { SentStep } from '../../audit/audit';
import { Transport, type Outcome } from './transport';
import { addError, addLatency, count, emptyFigures, type ThreadFigures } from './stats';

const PVP = 'query_pvp.php';
const USER = 'query_user.php';
const CHAT = 'query_chat_module.php';

export interface FleetPlayer {
  id: number;
  username: string;
  /** The password digest the client sends. */
  digest: string;
}

export interface PlayerJob {
  ports: number[];
  players: FleetPlayer[];
  /** Every player's id: the people one may challenge. */
  everyone: number[];
  /** Mean pause before each move, in ms (the actual pause is 0.5 to 1.5 times it). */
  thinkMs: number;
  /** Players start spread over this many seconds. */
  rampSec: number;
  /** Seconds after which players stop (each finishing its current action). */
  runSec: number;
  seed: number;
}

export type FromThread =
  | { type: 'progress'; steps: number; requests: number; errors: number }
  | { type: 'done'; figures: ThreadFigures; sent: SentStep[] };

export type ToThread = { type: 'stop' } | { type: 'interrupt'; on: boolean };

/** How often a player, being offered the choice, does the thing. */
const k_chance = {
  /** Declines a challenge it did not make, before it has moved. */
  decline: 0.04,
  /** Resigns instead of moving. */
  resign: 0.004,
  /** Writes a chat line before moving. */
  chat: 0.03,
  /** Asks for a random opponent instead of challenging someone. */
  random: 0.25,
};
/** Matches a player keeps going at most before starting another. */
const k_max_matches = 3;
/**
 * Longest wait on a match's event stream before looking at the lobby again (where another
 * match may wait for this player's move: players sitting on matches that wait for each other
 * in a ring would otherwise all wait out the time together).
 */
const k_wait_ms = 4000;

const k_chat_lines = ['gl hf', 'nice build!', 'hmm <b>tricky</b> dice', "that's a 'good' one; -- wow", 'gg'];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class Fleet {
  readonly figures = emptyFigures();
  /** Wakes every waiting player when the run ends. */
  private stopListeners = new Set<() => void>();
  readonly sent: SentStep[] = [];
  readonly transport: Transport;
  readonly rng: () => number;
  stopping = false;
  /** While true, a failure to reach a process is the fleet's own doing (a process was killed). */
  interrupted = false;
  interruptedUntil = 0;
  steps = 0;
  requests = 0;
  errors = 0;

  constructor(readonly job: PlayerJob) {
    this.rng = seededRandom(job.seed);
    this.transport = new Transport(job.ports, this.rng);
  }

  stop(): void {
    this.stopping = true;
    for (const wake of [...this.stopListeners]) wake();
  }

  /** Calls `wake` when the run ends; the answer forgets it. */
  onStop(wake: () => void): () => void {
    this.stopListeners.add(wake);
    return () => this.stopListeners.delete(wake);
  }

  think(): Promise<void> {
    return sleep(this.job.thinkMs * (0.5 + this.rng())).then(() => undefined);
  }

  error(kind: string, sample: string): void {
    this.errors++;
    addError(this.figures, kind, sample);
  }

  /** A request, timed under `action`; failures are tallied (or excused while processes are killed). */
  async send(action: string, doIt: () => Promise<Outcome<unknown>>): Promise<Outcome<unknown>> {
    this.requests++;
    const r = await doIt();
    addLatency(this.figures, action, r.ms);
    if (!r.ok) {
      if (r.kind !== 'status' && (this.interrupted || performance.now() < this.interruptedUntil)) count(this.figures, `interrupted ${r.kind}`);
      else this.error(`${action}: ${r.kind}`, r.detail);
    }
    return r;
  }
}

/** A match screen: the match's event stream, opened again when its process goes away. */
class MatchScreen {
  updates = 0;
  private wake: (() => void) | null = null;
  private stream: { close(): void } | null = null;
  private closed = false;

  constructor(private fleet: Fleet, private gameId: number) {
    this.open();
  }

  private open(): void {
    this.stream = this.fleet.transport.events(this.gameId, () => this.bump(), () => {
      if (this.closed) return;
      count(this.fleet.figures, 'streams reopened');
      this.bump(); // something may have been missed: look again
      setTimeout(() => !this.closed && this.open(), 100);
    });
  }

  private bump(): void {
    this.updates++;
    this.wake?.();
  }

  /** Waits for an update after `since` updates; false after `ms` without one. */
  async waitPast(since: number, ms: number): Promise<boolean> {
    if (this.updates > since) return true;
    let timer: NodeJS.Timeout;
    let forget: () => unknown = () => undefined;
    const woke = await new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), ms);
      this.wake = () => resolve(true);
      forget = this.fleet.onStop(() => resolve(false));
    });
    clearTimeout(timer!);
    forget();
    this.wake = null;
    return woke;
  }

  close(): void {
    this.closed = true;
    this.stream?.close();
  }
}

type ListRecord = { id: number; round: number; tourny_id: number; is_ladder: number; p1_user_id: number };

class Player {
  private user: TestUser;

  constructor(private fleet: Fleet, private me: FleetPlayer) {
    this.user = { id: me.id, ses_id: '', username: me.username, password: '' };
  }

  async run(): Promise<void> {
    if (!(await this.signIn())) return;
    while (!this.fleet.stopping) {
      const lobby = await this.openLobby();
      if (!lobby) {
        await this.fleet.think();
        continue;
      }
      const [active, waiting] = lobby;
      if (active.length > 0) {
        await this.play(active[Math.floor(this.fleet.rng() * active.length)]!);
      } else if (active.length + waiting.length < k_max_matches) {
        await this.startMatch();
      } else {
        // Every match waits for an opponent: sit on one of them until something happens.
        await this.play(waiting[Math.floor(this.fleet.rng() * waiting.length)]!);
      }
    }
  }

  private async signIn(): Promise<boolean> {
    const r = await this.fleet.send('sign in', () => this.fleet.transport.call(USER, { action: 'try_login', username: this.me.username, password: this.me.digest }));
    const rec = r.ok ? (r.value as { id?: number; ses_id?: string }) : null;
    if (!rec?.ses_id || rec.id !== this.me.id) {
      if (r.ok) this.fleet.error('sign in refused', JSON.stringify(r.value).slice(0, 200));
      return false;
    }
    this.user.ses_id = rec.ses_id;
    await this.fleet.send('refresh', () => this.fleet.transport.call(USER, { action: 'update_user', user_id: this.me.id, ses_id: this.user.ses_id, apd: 1 }));
    return true;
  }

  private async openLobby(): Promise<[ListRecord[], ListRecord[]] | null> {
    const r = await this.fleet.send('open lobby', () => this.fleet.transport.batch(PVP, [
      { action: 'get_user_pvp_summary', user_id: this.me.id },
      { action: 'get_active_user_games', user_id: this.me.id },
      { action: 'get_waiting_user_games', user_id: this.me.id },
    ]));
    if (!r.ok) return null;
    const [summary, active, waiting] = r.value as [unknown, [ListRecord[]] | false, [ListRecord[]] | false];
    if (!summary || !active || !waiting) {
      this.fleet.error('open lobby: false', JSON.stringify(r.value).slice(0, 200));
      return null;
    }
    return [active[0], waiting[0]];
  }

  private async startMatch(): Promise<void> {
    await this.fleet.think();
    if (this.fleet.rng() < k_chance.random) {
      const r = await this.fleet.send('random opponent', () => this.fleet.transport.call(PVP, { action: 'create_game_random', user_ses_id: this.user.ses_id, mode: 'any' }));
      if (r.ok && (r.value === false || (r.value as { error?: string }).error)) this.fleet.error('random opponent refused', JSON.stringify(r.value));
      else if (r.ok) count(this.fleet.figures, (r.value as { game_id?: number }).game_id ? 'random pairings made' : 'random requests waiting');
      return;
    }
    const everyone = this.fleet.job.everyone;
    let opponent = this.me.id;
    while (opponent === this.me.id) opponent = everyone[Math.floor(this.fleet.rng() * everyone.length)]!;
    const structure = String(1 + Math.floor(this.fleet.rng() * 7));
    const r = await this.fleet.send('create match', () => this.fleet.transport.call(PVP, {
      action: 'create_game', user_ses_id: this.user.ses_id, structure_id: structure, mode: this.fleet.rng() < 0.5 ? 'inc' : 'dec', type: 'pvp',
      uid1: this.me.id, uid2: opponent, u1_state: 'roll', u2_state: 'roll', u1_order: 0, u2_order: 1,
      u1_structure_json: '{}', u2_structure_json: '{}', ati: 0, notify_u2_only: 1,
    }));
    if (!r.ok) return;
    const made = r.value as { game_id?: number; error?: string } | false;
    if (made && made.game_id) count(this.fleet.figures, 'matches created');
    // Not with someone already playing this one, or at the limit: another time.
    else if (made && (made.error === 'no_multi' || made.error === 'user_max_games')) count(this.fleet.figures, `create refused: ${made.error}`);
    else this.fleet.error('create match refused', JSON.stringify(made));
  }

  private async load(gameId: number): Promise<LoadedMatch | null> {
    const r = await this.fleet.send('load match', () => this.fleet.transport.batch(PVP, loadQueries(gameId)));
    if (!r.ok) return null;
    const [game, players, blocks] = r.value as [any, any, any];
    if (!game || !players) return null; // declined and gone
    const res = matchFromRecord([game, players], (id) => g_structures[id] ?? null);
    if (!res.ok) {
      this.fleet.error('load match: not a match record', res.reason);
      return null;
    }
    return { game, players, blocks, state: res.state };
  }

  /** The match screen: moves while the move is ours, waits on the event stream while it is not. */
  private async play(listed: ListRecord): Promise<void> {
    const screen = new MatchScreen(this.fleet, listed.id);
    try {
      let moved = false;
      for (;;) {
        if (this.fleet.stopping) return;
        const seen = screen.updates;
        const m = await this.load(listed.id);
        if (!m || m.state.is_game_over) return;
        const mine = playerOf(m, this.user);
        const myMove = mine.state === 'roll' || mine.state === 'build' || (mine.state === 'alter' && m.state.ati === mine.order);
        if (!myMove) {
          const woke = await screen.waitPast(seen, k_wait_ms);
          if (this.fleet.stopping) return;
          count(this.fleet.figures, woke ? 'waits ended by an event' : 'waits timed out');
          if (!woke) return;
          continue;
        }
        const declinable = m.state.round === 0 && !moved && listed.p1_user_id !== this.me.id && !listed.tourny_id && !listed.is_ladder;
        if (declinable && this.fleet.rng() < k_chance.decline) return void (await this.decline(m));
        if (this.fleet.rng() < k_chance.resign) return void (await this.resign(m));
        if (this.fleet.rng() < k_chance.chat) await this.chat(m);
        await this.fleet.think();
        if (this.fleet.stopping) return;
        if (!(await this.move(m))) return;
        moved = true;
      }
    } finally {
      screen.close();
    }
  }

  /** A build or an alteration, legal by the rules module; false when the screen should close. */
  private async move(m: LoadedMatch): Promise<boolean> {
    const mine = playerOf(m, this.user);
    let step: SentStep;
    let params: Record<string, unknown>;
    let action: string;
    if (mine.state === 'alter') {
      const options = legalAlterations(m);
      const [active, reserve] = options[Math.floor(this.fleet.rng() * options.length)]!;
      params = alterParams(m, this.user, active, reserve);
      step = { kind: 'alter', gameId: m.game.id, userId: this.me.id, round: m.state.round, active, outcome: 'unknown' };
      action = 'alter';
    } else {
      const { board, cells } = greedyBuild(m, this.user, 1 + Math.floor(this.fleet.rng() * 5));
      params = buildParams(m, this.user, board, cells);
      step = { kind: 'build', gameId: m.game.id, userId: this.me.id, round: m.state.round, cells, outcome: 'unknown' };
      action = 'build';
    }
    const r = await this.fleet.send(action, () => this.fleet.transport.call(PVP, params));
    if (!r.ok) {
      if (r.kind !== 'unreachable' && r.kind !== 'status') this.fleet.sent.push(step); // it may have been stored
      return true; // look again
    }
    if (r.value === true) {
      step.outcome = 'done';
      this.fleet.sent.push(step);
      this.fleet.steps++;
      count(this.fleet.figures, `${action}s`);
      return true;
    }
    return this.refused(m, action, r.value);
  }

  /** A step refused: fine when the match ended meanwhile (the opponent resigned), else an error. */
  private async refused(m: LoadedMatch, action: string, answer: unknown): Promise<boolean> {
    const after = await this.load(m.game.id);
    if (!after || after.state.is_game_over) {
      count(this.fleet.figures, 'steps the end overtook');
      return false;
    }
    this.fleet.error(`${action} refused`, JSON.stringify(answer).slice(0, 300));
    return false;
  }

  private async decline(m: LoadedMatch): Promise<void> {
    const step: SentStep = { kind: 'decline', gameId: m.game.id, userId: this.me.id, outcome: 'unknown' };
    const r = await this.fleet.send('decline', () => this.fleet.transport.call(PVP, { action: 'delete_game', game_id: m.game.id, user_ses_id: this.user.ses_id }));
    if (r.ok && r.value === true) {
      step.outcome = 'done';
      count(this.fleet.figures, 'declined');
    } else if (r.ok && !(await this.overOrGone(m.game.id))) {
      this.fleet.error('decline refused', JSON.stringify(r.value));
    }
    if (!r.ok && r.kind === 'unreachable') return;
    this.fleet.sent.push(step);
  }

  private async resign(m: LoadedMatch): Promise<void> {
    const step: SentStep = { kind: 'resign', gameId: m.game.id, userId: this.me.id, outcome: 'unknown' };
    const r = await this.fleet.send('resign', () => this.fleet.transport.call(PVP, { action: 'resign_game', game_id: m.game.id, user_ses_id: this.user.ses_id }));
    if (r.ok && r.value === true) {
      step.outcome = 'done';
      count(this.fleet.figures, 'resigned');
    } else if (r.ok && !(await this.overOrGone(m.game.id))) {
      this.fleet.error('resign refused', JSON.stringify(r.value));
    }
    if (!r.ok && r.kind === 'unreachable') return;
    if (step.outcome === 'done' || !r.ok) this.fleet.sent.push(step);
  }

  private async overOrGone(gameId: number): Promise<boolean> {
    const after = await this.load(gameId);
    return !after || after.state.is_game_over;
  }

  private async chat(m: LoadedMatch): Promise<void> {
    const text = k_chat_lines[Math.floor(this.fleet.rng() * k_chat_lines.length)]!;
    const base = { game_id: m.game.id, user_id: this.me.id, ses_id: this.user.ses_id };
    const r = await this.fleet.send('chat', () => this.fleet.transport.call(CHAT, { action: 'insert_chat', ...base, text }));
    if (r.ok && r.value !== true && !(r.value as { error?: string })?.error?.startsWith('ERROR: Too many')) {
      this.fleet.error('chat refused', JSON.stringify(r.value));
    }
    await this.fleet.send('read chat', () => this.fleet.transport.call(CHAT, { action: 'get_chats', ...base, days: 7 }));
    count(this.fleet.figures, 'chat lines');
  }
}

export interface RunningPlayers {
  /** Steps answered as done, requests sent and errors so far. */
  totals(): { steps: number; requests: number; errors: number };
  /** Ends the run: every player finishes what it is doing and stops. */
  stop(): void;
  /** Tells the players that server processes are being killed (on) or are back (off). */
  interrupt(on: boolean): void;
  /** Resolves once every player has stopped. */
  done: Promise<{ figures: ThreadFigures; sent: SentStep[] }>;
}

/** Runs the job's players in this thread. */
export function runPlayers(job: PlayerJob): RunningPlayers {
  const fleet = new Fleet(job);
  const stopAt = setTimeout(() => fleet.stop(), job.runSec * 1000);
  const done = Promise.all(job.players.map(async (p, i) => {
    await sleep((job.rampSec * 1000 * i) / Math.max(1, job.players.length));
    if (!fleet.stopping) await new Player(fleet, p).run();
  })).then(() => {
    clearTimeout(stopAt);
    fleet.transport.close();
    return { figures: fleet.figures, sent: fleet.sent };
  });
  return {
    totals: () => ({ steps: fleet.steps, requests: fleet.requests, errors: fleet.errors }),
    stop: () => fleet.stop(),
    interrupt(on) {
      fleet.interrupted = on;
      // Connections broken by a kill surface a little later (a keep-alive socket found dead).
      if (!on) fleet.interruptedUntil = performance.now() + 3000;
    },
    done,
  };
}
