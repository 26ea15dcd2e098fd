import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Each worker drives a Chromium of its own, whose renderer, network service and the
// test's servers take some two cores between them: four at most, fewer on a smaller machine.
const workers = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: workers,
    // A condition polled for is given time for a machine twice as slow and busy (Vitest's own default is 1 s).
    expect: { poll: { timeout: 15_000 } },
  },
});
