import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit tests: the app's modules and components run under jsdom, the local
// emulators and tools under plain Node.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['emulators/**/*.test.ts', 'tools/**/*.test.ts', 'tests/**/*.test.ts', 'functions/src/**/*.test.ts'],
          // A concurrent block (the npm start lifecycles) starts all its cases at once, the longest among them.
          maxConcurrency: 8,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        resolve: { conditions: ['browser'] },
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['@ionic/react', '@ionic/core', '@stencil/react-output-target', 'ionicons'] } },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
