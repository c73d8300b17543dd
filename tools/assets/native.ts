// Source pictures for the phone apps' icons and launch screens, drawn from the
// app's own mark, and the step that turns them into every size Android and iOS
// ask for (`@capacitor/assets`, which writes into android/ and ios/).
//
// The launch screen is the mark on white, the colour of the animated splash
// the web app shows next, so the hand-over shows no other colour.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import sharp from 'sharp';
import { LOGO_DEFS, logoMark } from './images';
import { rasterise, svg } from './render';

/** White: the background of the launch screen, of the web splash and of the adaptive icon. */
export const NATIVE_BACKGROUND = '#ffffff';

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

export function nativeSources(): { name: string; make: () => Promise<Buffer> }[] {
  return [
    { name: 'icon-only.png', make: () => opaquePng(iconOnly()) },
    // Android's adaptive icon: the mark inside the safe circle, on white
    { name: 'icon-foreground.png', make: () => transparentPng(svg(1024, 1024, centredMark(1024, 0.5), LOGO_DEFS)) },
    { name: 'icon-background.png', make: () => opaquePng(svg(1024, 1024, `<rect width="1024" height="1024" fill="${NATIVE_BACKGROUND}"/>`)) },
    { name: 'splash.png', make: () => opaquePng(svg(2732, 2732, centredMark(2732, 0.2), LOGO_DEFS)) },
    // the app is light in dark mode too: the dark launch screen is the same
    { name: 'splash-dark.png', make: () => opaquePng(svg(2732, 2732, centredMark(2732, 0.2), LOGO_DEFS)) },
  ];
}

/** Runs `@capacitor/assets` over the source pictures in `dir`; returns a reason when it could not. */
export function generateNativeAssets(root: string, dir: string): string | null {
  const bin = join(root, 'node_modules/.bin/capacitor-assets');
  const colours = ['--iconBackgroundColor', '--iconBackgroundColorDark', '--splashBackgroundColor', '--splashBackgroundColorDark'].flatMap((f) => [
    f,
    NATIVE_BACKGROUND,
  ]);
  const r = spawnSync(bin, ['generate', '--assetPath', dir, '--android', '--ios', ...colours], { cwd: root, stdio: 'inherit' });
  if (r.error) return `capacitor-assets could not run: ${r.error.message}`;
  return r.status === 0 ? null : `capacitor-assets exited with ${r.status}`;
}
