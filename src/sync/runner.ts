// The sequential task runner: a queue of task names, a running marker and a
// done notification. Tasks never overlap. Each run of the sync empties the
// queue and starts a new generation, so the late completion of a task of an
// earlier run ends that task only and never starts a task of the new run.

import type { Api } from './api';
import type { TaskName } from './taskTable';
import type { RunUnsent } from './unsent';

export type { TaskName };

/** What a run hands each of its tasks, built once at the run's start. */
export interface RunContext {
  api: Api;
  /** What the run's uploads could not send (absent in tests of a single task). */
  unsent?: RunUnsent;
  /** Runs once, when the run's last task is done (the download may still be writing). */
  ended?: () => void;
}

/** A task does its step and calls `done` once, whatever happened. */
export type Task = (run: RunContext, done: () => void) => void;

const tasks = new Map<TaskName, Task>();
let queue: TaskName[] = [];
let running = false;
let generation = 0;
let current: RunContext | undefined;

export function registerTask(name: TaskName, task: Task): void {
  tasks.set(name, task);
}

/** Starts a run: drops the waiting tasks of an earlier run and forgets a task of it still in flight. */
export function resetRunner(run: RunContext): void {
  queue = [];
  running = false;
  generation += 1;
  current = run;
}

export function ajaxSync(name: TaskName): void {
  queue.push(name);
  if (!running) syncRunner();
}

function syncRunner(): void {
  const name = queue.shift();
  if (name === undefined) {
    running = false;
    const ended = current?.ended;
    // Once per run: a later ajaxSync of the same run would otherwise end it again.
    if (current) current.ended = undefined;
    ended?.();
    return;
  }
  running = true;
  const startedIn = generation;
  let reported = false;
  const done = (): void => {
    if (reported) return;
    reported = true;
    if (startedIn === generation) syncRunner();
  };
  const task = tasks.get(name);
  try {
    if (task && current) task(current, done);
    else done();
  } catch (error) {
    console.error(`sync task ${name} failed`, error);
    done();
  }
}

/** For tests and diagnostics: whether a task is running and what waits. */
export function runnerState(): { running: boolean; waiting: readonly TaskName[] } {
  return { running, waiting: [...queue] };
}
