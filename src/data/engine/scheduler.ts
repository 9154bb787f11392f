// Hands jobs to the runner in arrival order. While a stream holds its
// transaction open, every job but that stream's own waits here, so nothing
// else lands inside the transaction (and is lost with it when the answer
// turns out cut or refused); the waiting jobs run in order once it ends.

import type { Job, Outcome } from './jobs';
import type { TransactionRunner } from './transaction';

export class JobScheduler {
  private readonly waiting: { job: Job; reply: (outcome: Outcome) => void }[] = [];

  constructor(private readonly runner: TransactionRunner) {}

  /** Runs `job` now, or once the held transaction ends; `reply` receives its outcome. */
  submit(job: Job, reply: (outcome: Outcome) => void): void {
    if (this.runner.admits(job)) reply(this.runner.run(job));
    else this.waiting.push({ job, reply });
    this.drain();
  }

  /**
   * Runs every waiting job that may run, oldest first. A stream's own jobs
   * may pass others that wait: a stream that began holding while its later
   * parts waited here must reach its end for the others to run at all.
   */
  private drain(): void {
    for (;;) {
      const next = this.waiting.findIndex(({ job }) => this.runner.admits(job));
      if (next < 0) return;
      const [{ job, reply }] = this.waiting.splice(next, 1);
      reply(this.runner.run(job));
    }
  }
}
