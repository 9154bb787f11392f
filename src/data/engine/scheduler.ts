// Hands jobs to the runner in arrival order. While a stream holds its
// transaction open, every job but that stream's own waits here, so nothing
// else lands inside the transaction (and is lost with it when the answer
// turns out cut or refused); the waiting jobs run in order once it ends.

import type { Job, Outcome } from './jobs';
import type { TransactionRunner } from './transaction';

/**
 * How long a held transaction may go without a job of its stream. The page's
 * requests give up after a minute without bytes, and then end their stream.
 */
export const HELD_SILENCE_MS = 150_000;

export class JobScheduler {
  private readonly waiting: { job: Job; reply: (outcome: Outcome) => void }[] = [];
  private silence?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly runner: TransactionRunner,
    private readonly silenceMs = HELD_SILENCE_MS,
  ) {}

  /** Runs `job` now, or once the held transaction ends; `reply` receives its outcome. */
  submit(job: Job, reply: (outcome: Outcome) => void): void {
    const admitted = this.runner.admits(job);
    if (admitted) reply(this.runner.run(job));
    else this.waiting.push({ job, reply });
    this.drain();
    this.watch(admitted);
  }

  /** While a transaction is held, its stream's silence is timed anew at each of its jobs. */
  private watch(streamSpoke: boolean): void {
    if (!this.runner.holding) {
      clearTimeout(this.silence);
      this.silence = undefined;
      return;
    }
    if (this.silence !== undefined && !streamSpoke) return;
    clearTimeout(this.silence);
    this.silence = setTimeout(() => {
      this.silence = undefined;
      this.runner.expireHeld();
      this.drain();
    }, this.silenceMs);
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
