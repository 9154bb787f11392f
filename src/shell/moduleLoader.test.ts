/*
 * Checks the module loader with stub imports: which one runs, and how often the completion is
 * called on success, on a doubled report and on failure. Each test waits for flush before it
 * asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadModule } from './moduleLoader';

/**
 * A zero timeout runs after the queued promise callbacks, so loadModule's then handlers have
 * finished by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadModule', () => {
  it('loads the named module and completes exactly once', async () => {
    const loaded: string[] = [];
    const done = vi.fn();
    loadModule('AR', { AR: async () => loaded.push('AR'), CL: async () => loaded.push('CL') }, done);
    await flush();
    expect(loaded).toEqual(['AR']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('completes once even when the platform reports the load twice', async () => {
    const done = vi.fn();
    // A loader that calls its success report twice, as some script loaders do.
    const reportsTwice = () =>
      ({ then: (loaded: () => void) => (loaded(), loaded()) }) as unknown as Promise<void>;
    loadModule('AR', { AR: reportsTwice }, done);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a module that fails to load', { AR: () => Promise.reject(new Error('404')) }, 'AR'],
    ['a name without a module', { AR: () => Promise.resolve() }, 'UY'],
  ])('%s reports nothing', async (_name, modules, name) => {
    // The rejected import ends in loadModule's second then handler, while "UY" returns before any
    // import starts; neither path reaches done.
    const done = vi.fn();
    expect(() => loadModule(name, modules, done)).not.toThrow();
    await flush();
    expect(done).not.toHaveBeenCalled();
  });

  it('works without a completion', async () => {
    const load = vi.fn(() => Promise.resolve());
    loadModule('PE', { PE: load });
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
