/*
 * Drives the task runner with scripted tasks whose completion the test fires by hand, so the start
 * order can be checked without timers. The reset before each test empties the queue, but
 * registered tasks stay in the runner's map, so a test registers every name it queues.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API } from './api';
import { ajaxSync, registerTask, resetRunner, runnerState, type TaskName } from './runner';

/**
 * The scripted tasks ignore this context; the runner still needs one, because without it a task is
 * skipped and counted as done.
 */
const run = { api: API };

// Tasks that record when they start and hand their `done` to the test.
function scripted(names: TaskName[]) {
  const started: string[] = [];
  const pending = new Map<string, () => void>();
  for (const name of names) {
    registerTask(name, (_run, done) => {
      started.push(name);
      pending.set(name, done);
    });
  }
  // The entry stays in the map after use, so calling `finish` twice invokes the same `done` twice;
  // a name that has not started is ignored.
  return { started, finish: (name: string) => pending.get(name)?.() };
}

describe('sync runner', () => {
  beforeEach(() => resetRunner(run));

  it('runs queued tasks one at a time, in queue order', () => {
    const { started, finish } = scripted(['uploads', 'contacto', 'sincro']);
    ajaxSync('uploads');
    ajaxSync('contacto');
    ajaxSync('sincro');
    expect(started).toEqual(['uploads']);
    finish('uploads');
    expect(started).toEqual(['uploads', 'contacto']);
    finish('contacto');
    finish('sincro');
    expect(started).toEqual(['uploads', 'contacto', 'sincro']);
    expect(runnerState()).toEqual({ running: false, waiting: [] });
  });

  it('a task that reports done twice advances the queue once', () => {
    const { started, finish } = scripted(['visitas', 'retail', 'service']);
    ajaxSync('visitas');
    ajaxSync('retail');
    ajaxSync('service');
    finish('visitas');
    // The runner's `reported` flag absorbs this second call; otherwise "service" would start while
    // "retail" is still running.
    finish('visitas');
    expect(started).toEqual(['visitas', 'retail']);
  });

  it('a task that throws still lets the run go on', () => {
    registerTask('localidades', () => {
      throw new Error('broken');
    });
    const { started } = scripted(['tiendas']);
    ajaxSync('localidades');
    ajaxSync('tiendas');
    expect(started).toEqual(['tiendas']);
  });

  it('a late completion from an earlier run never starts a task of the new run', () => {
    const { started, finish } = scripted(['retail', 'service', 'uploads', 'contacto', 'sincro']);
    ajaxSync('retail');
    ajaxSync('service');
    // A new run starts while "retail" still waits for its answer.
    resetRunner(run);
    ajaxSync('uploads');
    ajaxSync('contacto');
    expect(started).toEqual(['retail', 'uploads']);
    // This `done` carries the generation from before the reset, so it returns without shifting the
    // queue.
    finish('retail');
    // The dropped "service" never runs and "contacto" still waits for "uploads".
    expect(started).toEqual(['retail', 'uploads']);
    expect(runnerState().waiting).toEqual(['contacto']);
    finish('uploads');
    expect(started).toEqual(['retail', 'uploads', 'contacto']);
  });
});
