import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    // Wires the in-memory databases as the worker's entry wires the browser's.
    setupFiles: ['src/testSetup.ts'],
    // Debug-log lines of passing tests are expected noise; a failing test still shows its output.
    silent: 'passed-only',
    environment: 'node',
    testTimeout: 20000,
    // Bounds, not expectations: a stand-in's seeding in beforeAll takes seconds,
    // and several times that on a machine busy with other work.
    hookTimeout: 60000,
  },
});
