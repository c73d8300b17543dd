import { defineConfig } from 'vitest/config';

// Browser tests: each file drives Debian's Chromium through playwright-core
// against a local stack that e2e/global-setup.ts starts on free ports.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
