// Source pictures for the phone apps' icons and launch screens, drawn from the
// app's own mark, and the step that turns them into every size Android and iOS
// ask for (`@capacitor/assets`, which writes into android/ and ios/).
//
// The launch screen is the mark on white, the colour of the animated splash
// the web app shows next, so the hand-over shows no other colour.
//
// Android's adaptive icon is the mark taken apart: its blue square becomes the
// background layer (the launcher cuts its own shape out of it) and the book,
// the play button and the line the foreground, drawn inside the layer's safe
// circle; a one-colour copy of them is the monochrome layer that themed
// launchers tint. `@capacitor/assets` writes these layers at the size of the
// visible part only and behind a 16.7% inset, so this step writes them again
// at full layer size (108 dp) with no inset.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { LOGO_DEFS, logoMark, logoMarkArt } from './images';
import { C, rasterise, svg, writeOut } from './render';

/** White: the background of the launch screen and of the web splash. */
const NATIVE_BACKGROUND = '#ffffff';

/** The adaptive icon's background: the mark's blue. */
const ICON_BACKGROUND = C.primary;

/** Side of an adaptive icon layer, and the diameter of the circle every launcher shape keeps, in dp. */
const LAYER_DP = 108;
const SAFE_DP = 66;
/** The mark's 200-unit square on the layer, in dp: its art (reaching 102.3 units from its centre) stays inside the safe circle. */
const MARK_DP = 64;
/** The centre of the art in the mark's 200-unit box (its bounds run from y 20 to 169). */
const ART_CENTRE = { x: 100, y: 94.5 };
const ART_RADIUS = 102.3;
if ((ART_RADIUS * MARK_DP) / 200 > SAFE_DP / 2) throw new Error('the icon art would leave the safe circle');

/** Layer pixels per dp for each density Android asks for. */
const DENSITIES: Record<string, number> = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

async function opaquePng(svgText: string): Promise<Buffer> {
  const raw = rasterise(svgText);
  return sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } })
    .flatten({ background: NATIVE_BACKGROUND })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function transparentPng(svgText: string): Promise<Buffer> {
  const raw = rasterise(svgText);
  return sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The mark at `fraction` of a square canvas of side `size`, centred. */
function centredMark(size: number, fraction: number): string {
  const s = size * fraction;
  return logoMark((size - s) / 2, (size - s) / 2, s);
}

/** The full-bleed store icon: the mark with square corners (the systems round the icon themselves). */
function iconOnly(): string {
  const size = 1024;
  return svg(size, size, logoMark(0, 0, size).replace(/ rx="[0-9.]+"/g, ''), LOGO_DEFS);
}

/** The art placed on a layer of `size` pixels. */
function layerArt(size: number, mono = false): string {
  const k = ((MARK_DP / 200) * size) / LAYER_DP;
  const x = size / 2 - ART_CENTRE.x * k;
  const y = size / 2 - ART_CENTRE.y * k;
  return `<g transform="translate(${x} ${y}) scale(${k})">${logoMarkArt({ mono })}</g>`;
}

/** The adaptive icon's three layers at `size` pixels. */
const iconLayers = {
  foreground: (size: number) => svg(size, size, layerArt(size)),
  background: (size: number) =>
    svg(
      size,
      size,
      `<rect width="${size}" height="${size}" fill="${ICON_BACKGROUND}"/><rect width="${size}" height="${size}" fill="url(#markShine)"/>`,
      LOGO_DEFS,
    ),
  // one colour (the launcher's tint) where the art is, nothing elsewhere
  monochrome: (size: number) =>
    svg(
      size,
      size,
      `<rect width="${size}" height="${size}" fill="#fff" mask="url(#art)"/>`,
      `<mask id="art" maskUnits="userSpaceOnUse" x="0" y="0" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="#000"/>${layerArt(size, true)}</mask>`,
    ),
};

const ADAPTIVE_ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run assets -- native\` (tools/assets/native.ts): full-size layers, no inset. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;

/** Writes the adaptive icon's layers and its two XML files into android/. */
export async function writeAdaptiveIcon(root: string): Promise<void> {
  const res = join(root, 'android/app/src/main/res');
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = Math.round(LAYER_DP * scale);
    writeOut(join(res, `mipmap-${density}/ic_launcher_foreground.png`), await transparentPng(iconLayers.foreground(size)));
    writeOut(join(res, `mipmap-${density}/ic_launcher_background.png`), await opaquePng(iconLayers.background(size)));
    writeOut(join(res, `mipmap-${density}/ic_launcher_monochrome.png`), await transparentPng(iconLayers.monochrome(size)));
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) writeOut(join(res, `mipmap-anydpi-v26/${name}.xml`), ADAPTIVE_ICON_XML);
  // the colour behind the mark on the launch screen (styles.xml) and of the layer it stands for
  writeOut(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
  );
  console.log(`  adaptive icon layers (${Object.keys(DENSITIES).join(', ')}) -> android/app/src/main/res`);
}

export function nativeSources(): { name: string; make: () => Promise<Buffer> }[] {
  return [
    { name: 'icon-only.png', make: () => opaquePng(iconOnly()) },
    // Android's adaptive icon (written again at full size by writeAdaptiveIcon)
    { name: 'icon-foreground.png', make: () => transparentPng(iconLayers.foreground(1024)) },
    { name: 'icon-background.png', make: () => opaquePng(iconLayers.background(1024)) },
    { name: 'splash.png', make: () => opaquePng(svg(2732, 2732, centredMark(2732, 0.2), LOGO_DEFS)) },
    // the app is light in dark mode too: the dark launch screen is the same
    { name: 'splash-dark.png', make: () => opaquePng(svg(2732, 2732, centredMark(2732, 0.2), LOGO_DEFS)) },
  ];
}

/** Runs `@capacitor/assets` over the source pictures in `dir`; returns a reason when it could not. */
export function generateNativeAssets(root: string, dir: string): string | null {
  // the tool rewrites the Android manifest's layout without changing it: keep ours
  const manifestPath = join(root, 'android/app/src/main/AndroidManifest.xml');
  const manifest = readFileSync(manifestPath);
  try {
    return runCapacitorAssets(root, dir);
  } finally {
    writeFileSync(manifestPath, manifest);
  }
}

function runCapacitorAssets(root: string, dir: string): string | null {
  const bin = join(root, 'node_modules/.bin/capacitor-assets');
  const colours = [
    ['--iconBackgroundColor', ICON_BACKGROUND],
    ['--iconBackgroundColorDark', ICON_BACKGROUND],
    ['--splashBackgroundColor', NATIVE_BACKGROUND],
    ['--splashBackgroundColorDark', NATIVE_BACKGROUND],
  ].flat();
  const r = spawnSync(bin, ['generate', '--assetPath', dir, '--android', '--ios', ...colours], { cwd: root, stdio: 'inherit' });
  if (r.error) return `capacitor-assets could not run: ${r.error.message}`;
  return r.status === 0 ? null : `capacitor-assets exited with ${r.status}`;
}
