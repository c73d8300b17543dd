// The phone apps register every Capacitor plugin the web code uses, on both
// platforms: a plugin imported by the app but missing from android/ or ios/
// would load in the browser and fail only on a phone. The committed projects
// must also be exactly what a sync makes of the installed plugins.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FIX = 'run `npm run native:sync` and commit android/ and ios/';

/** Files a sync writes that say which plugins each project builds with. */
const REGISTRATION = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile'];

const read = (p: string) => readFileSync(path.join(ROOT, p), 'utf8');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Package names the app's code imports, statically or with `import()`. */
function importedPackages(code: string): string[] {
  const names = new Set<string>();
  for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"./][^'"]*)['"]/g)) {
    const imported = m[1]!;
    const parts = imported.split('/');
    names.add(imported.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!);
  }
  return [...names];
}

interface PluginInfo {
  name: string;
  android: boolean;
  ios: boolean;
}

/** A Capacitor plugin's package says so with a `capacitor` key naming its native sources. */
function pluginInfo(name: string): PluginInfo | null {
  const file = path.join(ROOT, 'node_modules', name, 'package.json');
  if (!existsSync(file)) return null;
  const pkg = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } };
  if (!pkg.capacitor || name === '@capacitor/core' || name === '@capacitor/cli') return null;
  return { name, android: Boolean(pkg.capacitor.android), ios: Boolean(pkg.capacitor.ios) };
}

const appPlugins = [...new Set(sourceFiles(path.join(ROOT, 'src')).flatMap((f) => importedPackages(readFileSync(f, 'utf8'))))]
  .map(pluginInfo)
  .filter((p): p is PluginInfo => p !== null)
  .sort((a, b) => a.name.localeCompare(b.name));

const androidRegistered = (name: string) =>
  read('android/capacitor.settings.gradle').includes(`new File('../node_modules/${name}/`) &&
  read('android/app/capacitor.build.gradle').includes(`implementation project(':${name.replace(/^@/, '').replace('/', '-')}')`);
const iosRegistered = (name: string) => read('ios/App/Podfile').includes(`:path => '../../node_modules/${name}'`);

describe('native projects', () => {
  it('finds the plugins the app imports (static and lazy imports)', () => {
    expect(importedPackages(`import { App } from '@capacitor/app';\nconst m = await import('@capacitor-firebase/messaging');\nimport 'x/y';`)).toEqual([
      '@capacitor/app',
      '@capacitor-firebase/messaging',
      'x',
    ]);
    expect(appPlugins.map((p) => p.name)).toContain('@capacitor/app');
  });

  it.each(appPlugins.map((p) => [p.name, p] as const))('%s is registered in both native projects', (_name, plugin) => {
    if (plugin.android) expect(androidRegistered(plugin.name), `${plugin.name} is not in android/: ${FIX}`).toBe(true);
    if (plugin.ios) expect(iosRegistered(plugin.name), `${plugin.name} is not in ios/: ${FIX}`).toBe(true);
  });

  it('use the Capacitor line of @capacitor/core on both platforms', () => {
    const major = (name: string) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version.split('.')[0];
    expect(major('@capacitor/android')).toBe(major('@capacitor/core'));
    expect(major('@capacitor/ios')).toBe(major('@capacitor/core'));
    expect(major('@capacitor/cli')).toBe(major('@capacitor/core'));
  });

  it('are what a sync makes of the installed plugins (nothing stale, nothing missing)', () => {
    // a sync in a scratch copy, with a stand-in web build: only the plugin registration is compared
    const dir = mkdtempSync(path.join(tmpdir(), 'sarvela-native-'));
    try {
      for (const p of ['package.json', 'capacitor.config.ts']) cpSync(path.join(ROOT, p), path.join(dir, p));
      for (const p of ['android', 'ios'])
        cpSync(path.join(ROOT, p), path.join(dir, p), {
          recursive: true,
          filter: (src) => !/[\\/](build|\.gradle|public|Pods)$/.test(src),
        });
      symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
      mkdirSync(path.join(dir, 'dist'));
      // the sync writes its plugin list into a folder that a fresh clone lacks (it is ignored)
      mkdirSync(path.join(dir, 'android/app/src/main/assets'), { recursive: true });
      writeFileSync(path.join(dir, 'dist/index.html'), '<!doctype html><title>Sarvela</title>');
      const cli = path.join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
      const r = spawnSync(process.execPath, [cli, 'update'], { cwd: dir, encoding: 'utf8', env: { ...process.env, CI: '1' } });
      expect(r.status, `capacitor update failed:\n${r.stdout}\n${r.stderr}`).toBe(0);
      // the scratch copy reaches node_modules through a link, which the sync writes as the real path
      const local = (f: string, text: string) => {
        const from = path.join(dir, path.dirname(f.startsWith('android/app/') ? 'android/x' : f));
        const real = path.relative(from, path.join(ROOT, 'node_modules')).split(path.sep).join('/');
        const linked = path.relative(from, path.join(dir, 'node_modules')).split(path.sep).join('/');
        return text.split(real + '/').join(linked + '/');
      };
      for (const f of REGISTRATION) expect(local(f, readFileSync(path.join(dir, f), 'utf8')), `${f} differs from a fresh sync: ${FIX}`).toBe(read(f));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('keep the Firebase configuration files out of the repository', () => {
    const ignored = (p: string) => spawnSync('git', ['check-ignore', '-q', p], { cwd: ROOT }).status === 0;
    expect(ignored('android/app/google-services.json')).toBe(true);
    expect(ignored('ios/App/App/GoogleService-Info.plist')).toBe(true);
  });

  it('carry the version the forced-update rule compares', () => {
    const version = (JSON.parse(read('package.json')) as { version: string }).version;
    expect(version).toBe('1.0.16');
    expect(read('android/app/build.gradle')).toContain("new JsonSlurper().parse(file('../../package.json')).version");
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([
      `MARKETING_VERSION = ${version};`,
      `MARKETING_VERSION = ${version};`,
    ]);
  });
});
