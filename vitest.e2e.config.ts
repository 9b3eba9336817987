import { defineConfig } from 'vitest/config';
import SummaryReporter from './vitest-summary';

// Browser tests: each file starts the local backend on a free port and drives Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    reporters: ['default', new SummaryReporter('browser')],
  },
});
