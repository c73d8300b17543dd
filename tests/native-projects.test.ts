// The phone apps register every Capacitor plugin the web code uses, on both
// platforms: a plugin imported by the app but missing from android/ or ios/
// would load in the browser and fail only on a phone. The committed projects
// must also be exactly what a sync makes of the installed plugins.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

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

  it('give every version its own, larger build number on both platforms', () => {
    const formula = /^\s*versionCode (.+)$/m.exec(read('android/app/build.gradle'))![1]!;
    const code = (v: string) => new Function('vMajor', 'vMinor', 'vPatch', `return ${formula}`)(...v.split('.').map(Number)) as number;
    const versions = ['1.0.16', '1.0.99', '1.0.100', '1.1.0', '1.99.999', '1.100.0', '2.0.0'];
    const codes = versions.map(code);
    for (let i = 1; i < codes.length; i++) expect(codes[i], `${versions[i]} after ${versions[i - 1]}`).toBeGreaterThan(codes[i - 1]!);
    // above the code the store already has (1.0.16 under major*10000 + minor*100 + patch)
    expect(code('1.0.16')).toBeGreaterThan(10016);
    const version = (JSON.parse(read('package.json')) as { version: string }).version;
    const build = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/CURRENT_PROJECT_VERSION = (\d+);/g)].map((m) => Number(m[1]));
    expect(build).toEqual([code(version), code(version)]);
  });

  it('leave nothing of the template: no test of its app id, no unreferenced pictures, no 32-bit requirement', () => {
    const javaOf = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? javaOf(path.join(dir, e.name)) : [path.join(dir, e.name)]));
    const sources = javaOf(path.join(ROOT, 'android/app/src')).filter((f) => f.endsWith('.java'));
    for (const f of sources) expect(readFileSync(f, 'utf8'), f).toMatch(/^package com\.sarvela\.app;/);
    // each asset catalogue set holds exactly the pictures its Contents.json names
    const catalogue = path.join(ROOT, 'ios/App/App/Assets.xcassets');
    for (const set of readdirSync(catalogue).filter((d) => statSync(path.join(catalogue, d)).isDirectory())) {
      const named = (JSON.parse(readFileSync(path.join(catalogue, set, 'Contents.json'), 'utf8')) as { images?: { filename?: string }[] }).images ?? [];
      const files = readdirSync(path.join(catalogue, set)).filter((f) => f !== 'Contents.json');
      expect(files.sort(), set).toEqual([...new Set(named.flatMap((i) => (i.filename ? [i.filename] : [])))].sort());
    }
    expect(read('ios/App/App/Info.plist')).not.toContain('armv7');
  });

  it('declare the required-reason API of the preferences store, and build the privacy manifest and the scene delegate into the app', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy').replace(/\s+/g, '');
    expect(manifest).toContain(
      '<key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryUserDefaults</string><key>NSPrivacyAccessedAPITypeReasons</key><array><string>CA92.1</string></array>',
    );
    expect(manifest).toContain('<key>NSPrivacyTracking</key><false/>');
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const phase = (name: string) => new RegExp(`isa = PBX${name}BuildPhase;[^)]*\\)`).exec(pbx)?.[0] ?? '';
    expect(phase('Resources')).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(phase('Sources')).toContain('SceneDelegate.swift in Sources');
    expect(read('ios/App/App/Info.plist')).toContain('<string>$(PRODUCT_MODULE_NAME).SceneDelegate</string>');
  });

  it('give Android an adaptive icon of full-size layers with a monochrome one, the art inside the safe circle', async () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      expect(xml).not.toContain('<inset');
      for (const layer of ['background', 'foreground', 'monochrome']) expect(xml).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}" />`);
    }
    for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }))
      for (const layer of ['background', 'foreground', 'monochrome']) {
        const meta = await sharp(path.join(ROOT, `android/app/src/main/res/mipmap-${density}/ic_launcher_${layer}.png`)).metadata();
        expect([meta.width, meta.height], `${density} ${layer}`).toEqual([108 * scale, 108 * scale]);
      }
    // every visible pixel of the art lies within the 66 dp circle that each launcher shape keeps
    for (const layer of ['foreground', 'monochrome']) {
      const { data, info } = await sharp(path.join(ROOT, `android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_${layer}.png`))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let outside = 0;
      let inside = 0;
      const c = info.width / 2;
      for (let y = 0; y < info.height; y++)
        for (let x = 0; x < info.width; x++) {
          if (data[(y * info.width + x) * info.channels + 3]! < 16) continue;
          if (Math.hypot(x + 0.5 - c, y + 0.5 - c) > (33 / 108) * info.width + 1) outside++;
          else inside++;
        }
      expect(outside, layer).toBe(0);
      expect(inside, layer).toBeGreaterThan(0.08 * info.width * info.height);
    }
  });

  it('keep the Android web view clear of the status and navigation bars', () => {
    expect(read('android/app/src/main/java/com/sarvela/app/MainActivity.java')).toMatch(/EdgeToEdge\.enable\(this\);\s*super\.onCreate/);
    expect(read('capacitor.config.ts')).toMatch(/SystemBars: \{ insetsHandling: 'native'/);
    // with insetsHandling 'native' the web view is padded by the bars unless the page asks for viewport-fit=cover
    const html = read('index.html');
    const viewport = /<meta name="viewport" content="([^"]+)"/.exec(html)![1]!;
    const script = /<meta name="viewport"[^>]*>\s*<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
    const contentOn = (platform: string | null) => {
      const meta = { content: viewport };
      const win = platform ? { Capacitor: { getPlatform: () => platform } } : {};
      new Function('window', 'document', script)(win, { querySelector: () => meta });
      return meta.content;
    };
    expect(viewport).toContain('viewport-fit=cover');
    expect(contentOn('android')).toBe('width=device-width, initial-scale=1.0, user-scalable=no');
    expect(contentOn('ios')).toBe(viewport);
    expect(contentOn(null)).toBe(viewport);
  });
});
