import { readFileSync, readdirSync } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';
import { blockPlugin, unitsOf } from './tools/e2e-projects.ts';

// Browser tests: each file drives Debian's Chromium through playwright-core
// against its own local stack (e2e/file-stack.ts) on free ports and the one
// app build that e2e/global-setup.ts serves; they all run side by side.
//
// A file whose tests all sit in top-level describe blocks runs as one project
// per block (tools/e2e-projects.ts): each block gets its own worker and stack,
// so a long file does not hold the run up. Blocks must not rely on each other.
// A block's project sees only its own block, so the report counts what ran.
//
// The files share one Auth emulator (its start costs more than the rest of a
// file's stack), except a file that uses the emulator's own interface (the
// codes it sent, removing accounts): that one gets an emulator of its own, so
// what another file does there cannot reach it, nor it them.
const OWN_AUTH = /verificationCodes|\/emulator\/v1\//;
const units = readdirSync('e2e')
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort()
  .flatMap((f) => {
    const source = readFileSync(`e2e/${f}`, 'utf8');
    return unitsOf(`e2e/${f}`, f.replace(/\.e2e\.ts$/, ''), source).map((u) => ({ ...u, ownAuth: OWN_AUTH.test(source) }));
  });

export default defineConfig({
  test: {
    // A worker mostly waits on its browser: run up to two units per core, so
    // that none queues behind the long ones, within about 1 GB of memory each
    // (a browser, an Auth emulator and a database server).
    maxWorkers: Math.max(1, Math.min(units.length, 2 * availableParallelism(), Math.floor(totalmem() / 2 ** 30))),
    projects: units.map((u) => ({
      plugins: blockPlugin(u, process.cwd()),
      test: {
        name: u.name,
        include: [u.file],
        environment: 'node',
        globalSetup: ['e2e/global-setup.ts'],
        setupFiles: ['e2e/file-stack.ts'],
        provide: { ownAuth: u.ownAuth },
        testTimeout: 120_000,
        hookTimeout: 180_000,
        // A poll waits for the app, which on a busy machine (every browser
        // test runs at once) can take seconds to finish a page transition:
        // waiting 1 s, vitest's default, made steps fail that were only slow.
        expect: { poll: { timeout: 10_000 } },
      },
    })),
  },
});
