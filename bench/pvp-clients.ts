// The clients of the submission benchmark, run in worker threads so that the load is not
// limited by one event loop: each thread plays its share of the matches as the client does
// (submit a build or an alteration, reload the match, again) and reports every submission's
// time. With `bare` set it sends the same pattern to the bare routes instead.
import { parentPort, workerData } from 'node:worker_threads';
import { formBody, type TestUser } from '../src/server/test/helpers';
import { PVP, alterParams, alterer, buildParams, createGame, greedyBuild, legalAlterations, loadMatch, playerOf } from '../src/server/test/match-helpers';

export interface ClientJob {
  url: string;
  seconds: number;
  matches: Array<{ pair: [TestUser, TestUser]; gameId: number }>;
  /** Bare routes: the bodies to send to /bare-batch and /bare-submit. */
  bare?: { loadBody: string; submitBody: string };
  /** When set, each match makes at most one step in this many milliseconds (else: at once). */
  paceMs?: number;
}

export interface ClientReport {
  times: number[];
  /** The same times by kind of step: which steps make the tail. */
  byKind: Record<string, number[]>;
  errors: number;
}

async function post(url: string, path: string, body: string): Promise<unknown> {
  const res = await fetch(`${url}/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return res.json();
}

async function playMatches(job: ClientJob): Promise<ClientReport> {
  const times: number[] = [];
  const byKind: Record<string, number[]> = {};
  let errors = 0;
  const end = performance.now() + job.seconds * 1000;
  await Promise.all(job.matches.map(async ({ pair, gameId: first }, i) => {
    let gameId = first;
    let lastStep: { kind: string; ms: number } | null = null;
    // Paced matches start spread over one period, so their steps do not come in waves.
    let next = performance.now() + (job.paceMs ? (job.paceMs * i) / job.matches.length : 0);
    while (performance.now() < end) {
      if (job.paceMs) {
        const wait = next - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        next += job.paceMs;
      }
      try {
        if (job.bare) {
          await post(job.url, 'bare-batch', job.bare.loadBody);
          const t0 = performance.now();
          await post(job.url, 'bare-submit', job.bare.submitBody);
          times.push(performance.now() - t0);
          continue;
        }
        const m = await loadMatch(job.url, gameId);
        // The step before a finished match's load is the one that ended it.
        if (lastStep) (byKind[m.state.is_game_over ? 'ending the match' : lastStep.kind] ??= []).push(lastStep.ms);
        lastStep = null;
        if (m.state.is_game_over) {
          gameId = await createGame(job.url, pair[0], pair[1]);
          continue;
        }
        const builder = pair.find((u) => playerOf(m, u).state === 'roll');
        let body: string;
        let kind: string;
        if (builder) {
          kind = m.state.players.some((p) => p.state === 'wait') ? 'build, second of the round' : 'build, first of the round';
          const { board, cells } = greedyBuild(m, builder);
          body = formBody(buildParams(m, builder, board, cells));
        } else {
          const [active, reserve] = legalAlterations(m)[0]!;
          body = formBody(alterParams(m, alterer(m, pair)!, active, reserve));
          kind = 'alteration and roll';
        }
        const t0 = performance.now();
        const answer = await post(job.url, PVP, body);
        const ms = performance.now() - t0;
        times.push(ms);
        lastStep = { kind, ms };
        if (answer !== true) errors++;
      } catch {
        // A request that failed on the way counts as an error; the match goes on from a
        // fresh load.
        errors++;
      }
    }
  }));
  return { times, byKind, errors };
}

if (parentPort) {
  const port = parentPort;
  playMatches(workerData as ClientJob).then((report) => port.postMessage(report));
}
