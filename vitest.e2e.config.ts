import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
    // A condition polled by a test is given as long as a busy machine may need.
    expect: { poll: { timeout: 20_000 } },
    reporters: ['default'],
  },
});
