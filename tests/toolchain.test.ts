// One Node for everyone: the project's own (the `node` package, first on the
// PATH of every npm script), the one version managers read (.nvmrc) and the
// runtime the push relay is deployed to; the Node that npm may run on
// (engines) admits the system's Node 20 as well as the project's; and the
// phone plugins inside the ranges they declare.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const json = <T>(p: string) => JSON.parse(readFileSync(path.join(ROOT, p), 'utf8')) as T;

interface Manifest {
  engines?: { node?: string };
  allowScripts?: Record<string, boolean>;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  overrides?: unknown;
  version: string;
}

const pkg = json<Manifest>('package.json');
const functionsPkg = json<Manifest>('functions/package.json');
const firebaseJson = json<{ functions: Array<{ source: string; runtime: string }> }>('firebase.json');
const pinned = pkg.devDependencies?.node ?? '';
const major = pinned.split('.')[0];

describe('toolchain', () => {
  it('runs every script on the Node that .nvmrc names, typed on any Node from 20', () => {
    const semver = require('semver') as { satisfies: (v: string, range: string) => boolean };
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim()).toBe(pinned);
    // an install on the system's Node warns about no engines of the project's own
    for (const node of ['20.0.0', pinned]) expect(semver.satisfies(node, pkg.engines?.node ?? ''), node).toBe(true);
    // npm test and npx put node_modules/.bin first, whatever Node ran npm
    expect(process.version).toBe(`v${pinned}`);
  });

  it("deploys the relay to a supported runtime of the same Node, as the project's firebase-tools accepts it", () => {
    const runtimes = require('firebase-tools/lib/deploy/functions/runtimes/supported') as {
      RUNTIMES: Record<string, { status: string }>;
      guardVersionSupport: (runtime: string) => void;
    };
    const validator = (
      require('firebase-tools/lib/firebaseConfigValidate') as { getValidator: () => ((c: unknown) => boolean) & { errors?: unknown } }
    ).getValidator();
    const projectConfig = require('firebase-tools/lib/functions/projectConfig') as { normalizeAndValidate: (c: unknown) => unknown };

    expect(validator(firebaseJson), JSON.stringify(validator.errors)).toBe(true);
    expect(() => projectConfig.normalizeAndValidate(firebaseJson.functions)).not.toThrow();
    const [relay] = firebaseJson.functions;
    expect(relay).toMatchObject({ source: 'functions', runtime: `nodejs${major}` });
    expect(runtimes.RUNTIMES[relay!.runtime]?.status).toBe('GA');
    expect(() => runtimes.guardVersionSupport(relay!.runtime)).not.toThrow();
    expect(functionsPkg.engines?.node).toBe(major);
    // the relay is tested here against the admin SDK it is deployed with
    for (const name of ['firebase-admin', 'firebase-functions']) expect(pkg.devDependencies?.[name], name).toBe(functionsPkg.dependencies?.[name]);
    expect(functionsPkg.dependencies?.['firebase-admin']).toMatch(/^14\./);
  });

  it.each(['.', 'functions'])('names every install script of %s in allowScripts, so that npm ci (and the deploy) asks about none', (dir) => {
    const lock = json<{ packages: Record<string, { hasInstallScript?: boolean }> }>(path.join(dir, 'package-lock.json'));
    const withScripts = Object.entries(lock.packages)
      .filter(([, p]) => p.hasInstallScript)
      .map(([key]) => key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length));
    const decided = Object.keys(json<Manifest>(path.join(dir, 'package.json')).allowScripts ?? {});
    expect(withScripts.filter((n) => !decided.includes(n))).toEqual([]);
  });

  it('installs the phone plugins and the admin SDK inside the ranges they declare, with no overrides', () => {
    const semver = require('semver') as { satisfies: (v: string, range: string) => boolean };
    expect(pkg.overrides).toBeUndefined();
    const installed = (name: string) => json<Manifest>(`node_modules/${name}/package.json`);
    const dependents = [...Object.keys(pkg.dependencies ?? {}).filter((n) => n.startsWith('@capacitor')), '@capacitor/cli', 'firebase-functions'];
    for (const name of dependents)
      for (const [peer, range] of Object.entries(installed(name).peerDependencies ?? {})) {
        const own = pkg.dependencies?.[peer] ?? pkg.devDependencies?.[peer];
        if (own) expect(semver.satisfies(installed(peer).version, range), `${name} wants ${peer} ${range}`).toBe(true);
      }
  });
});
