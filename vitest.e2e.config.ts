import { defineConfig } from 'vitest/config';

// Browser tests: each file drives Debian's Chromium through playwright-core
// against its own local stack (e2e/file-stack.ts) on free ports and the one
// app build that e2e/global-setup.ts serves; the files run side by side.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/file-stack.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
