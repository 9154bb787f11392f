import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    // Debug-log lines of passing tests are expected noise; a failing test still shows its output.
    silent: 'passed-only',
    environment: 'node',
    testTimeout: 20000,
  },
});
