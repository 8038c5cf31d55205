// Work an action starts but does not wait for: mail that must not make the answer slower for
// known accounts than for unknown ones. Each job starts after the current answer has gone out;
// a failure is logged, never thrown. The server waits for running jobs before it closes.
import type { FastifyBaseLogger } from 'fastify';

export class BackgroundJobs {
  private running = new Set<Promise<void>>();

  constructor(private log: FastifyBaseLogger) {}

  run(what: string, job: () => Promise<void>): void {
    const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(job)
      .catch((err: unknown) => this.log.error({ err: err instanceof Error ? err.message : String(err) }, `${what} failed`))
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Resolves once no job is running (jobs started meanwhile included). */
  async settle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
