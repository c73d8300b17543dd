// Rendering core shared by every generator: SVG text -> PNG through resvg with
// the bundled Arabic fonts, and a few SVG building blocks.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { mkdirSync, writeFileSync } from 'node:fs';

const require = createRequire(import.meta.url);

function fontDir(pkg: string): string {
  return dirname(require.resolve(`${pkg}/package.json`));
}

export const FONT_FILES = {
  cairoRegular: join(fontDir('@expo-google-fonts/cairo'), '400Regular/Cairo_400Regular.ttf'),
  cairoBold: join(fontDir('@expo-google-fonts/cairo'), '700Bold/Cairo_700Bold.ttf'),
  cairoBlack: join(fontDir('@expo-google-fonts/cairo'), '900Black/Cairo_900Black.ttf'),
  tajawalRegular: join(fontDir('@expo-google-fonts/tajawal'), '400Regular/Tajawal_400Regular.ttf'),
  tajawalBold: join(fontDir('@expo-google-fonts/tajawal'), '700Bold/Tajawal_700Bold.ttf'),
};

/** The app's palette. */
export const C = {
  primary: '#0E4B8E',
  primaryDark: '#0A3566',
  primaryLight: '#1E6BC4',
  sky: '#E7F0FA',
  sky2: '#C9DCF2',
  navy: '#1D1E3A',
  card: '#2F3148',
  red: '#CC2A35',
  redDark: '#A11F29',
  green: '#21AA7C',
  greenDark: '#17825E',
  grey: '#AAABAF',
  greyLight: '#EEEFF2',
  greyDark: '#5E6068',
  ink: '#23242B',
  white: '#FFFFFF',
  gold: '#F2B33D',
  goldDark: '#C98A16',
};

export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` + (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>';
}

export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface TextOpts {
  size: number;
  fill?: string;
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  family?: 'Cairo' | 'Tajawal';
  /** Right-to-left run (Arabic); English labels pass false. */
  rtl?: boolean;
  opacity?: number;
  extra?: string;
}

/** A single line of text; x,y is the anchor point on the baseline. */
export function text(x: number, y: number, s: string, o: TextOpts): string {
  const rtl = o.rtl ?? /[\u0600-\u06FF]/.test(s);
  // resvg lays every line out in a left-to-right paragraph, whatever `direction`
  // says; an explicit right-to-left embedding gives the browser's ordering of
  // neutrals and Latin runs (checked against Chromium).
  const body = rtl ? `\u202B${esc(s)}\u202C` : esc(s);
  return (
    `<text x="${x}" y="${y}" font-family="${o.family ?? 'Cairo'}" font-size="${o.size}" ` +
    `font-weight="${o.weight ?? 700}" fill="${o.fill ?? C.white}" text-anchor="${o.anchor ?? 'middle'}" ` +
    `direction="${rtl ? 'rtl' : 'ltr'}"${o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''} ${o.extra ?? ''}>${body}</text>`
  );
}

/** Vertically centred text: y is the visual middle of the line (Cairo metrics). */
export function textMid(x: number, yMid: number, s: string, o: TextOpts): string {
  return text(x, yMid + o.size * 0.36, s, o);
}

export function linearGradient(id: string, stops: [number, string][], vertical = true): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  return `<linearGradient id="${id}" ${dir}>` + stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('') + '</linearGradient>';
}

export function shadow(id: string, dy = 4, blur = 5, opacity = 0.25): string {
  return (
    `<filter id="${id}" x="-20%" y="-20%" width="140%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000" flood-opacity="${opacity}"/></filter>`
  );
}

let resvgFonts: string[] | null = null;

/** SVG -> raw RGBA pixels of the given width. */
export function rasterise(svgText: string, width?: number): { data: Buffer; width: number; height: number } {
  resvgFonts ??= Object.values(FONT_FILES);
  const r = new Resvg(svgText, {
    font: { fontFiles: resvgFonts, loadSystemFonts: false, defaultFontFamily: 'Cairo' },
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    shapeRendering: 2,
    textRendering: 1,
  });
  const img = r.render();
  return { data: Buffer.from(img.pixels), width: img.width, height: img.height };
}

export async function png(svgText: string, opts: { palette?: boolean; colors?: number } = {}): Promise<Buffer> {
  const raw = rasterise(svgText);
  return sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } })
    .png({ compressionLevel: 9, palette: opts.palette ?? true, colours: opts.colors ?? 128, effort: 10, dither: 0.6 })
    .toBuffer();
}

export async function jpeg(svgText: string, quality = 82): Promise<Buffer> {
  const raw = rasterise(svgText);
  return sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: true })
    .toBuffer();
}

/** Joins SVG frames into a looping animated GIF. */
async function framePngs(frames: string[]): Promise<Buffer[]> {
  const bufs: Buffer[] = [];
  for (const f of frames) {
    const raw = rasterise(f);
    bufs.push(
      await sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } })
        .png()
        .toBuffer(),
    );
  }
  return bufs;
}

/** Quantiser settings of a GIF: fewer dithered pixels and a looser match between frames make it smaller. */
export interface GifTuning {
  dither?: number;
  interFrameMaxError?: number;
}

export async function gif(frames: string[], delays: number | number[], tuning: GifTuning = {}): Promise<Buffer> {
  const bufs = await framePngs(frames);
  const delay = Array.isArray(delays) ? delays : frames.map(() => delays);
  return sharp(bufs, { join: { animated: true } })
    .gif({
      delay,
      loop: 0,
      effort: 10,
      colours: 128,
      dither: tuning.dither ?? 0.4,
      interFrameMaxError: tuning.interFrameMaxError ?? 2,
      interPaletteMaxError: 3,
    })
    .toBuffer();
}

/** An animated WebP, lossless: every frame exactly as drawn. */
export async function animatedWebp(frames: string[], delays: number | number[]): Promise<Buffer> {
  const bufs = await framePngs(frames);
  const delay = Array.isArray(delays) ? delays : frames.map(() => delays);
  return sharp(bufs, { join: { animated: true } })
    .webp({ delay, loop: 0, effort: 6, lossless: true, minSize: true })
    .toBuffer();
}

export function writeOut(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

const widthCache = new Map<string, number>();

/** Rendered width of one line of text, measured by resvg itself. */
export function measure(s: string, size: number, weight = 700, family: 'Cairo' | 'Tajawal' = 'Cairo'): number {
  const key = `${family}|${weight}|${size}|${s}`;
  const hit = widthCache.get(key);
  if (hit !== undefined) return hit;
  resvgFonts ??= Object.values(FONT_FILES);
  const doc = svg(4000, size * 3, text(10, size * 2, s, { size, weight, family, anchor: 'start', fill: '#000' }));
  const r = new Resvg(doc, { font: { fontFiles: resvgFonts, loadSystemFonts: false, defaultFontFamily: 'Cairo' } });
  const box = r.getBBox();
  const w = box ? box.width : s.length * size * 0.5;
  widthCache.set(key, w);
  return w;
}

/** The largest font size not above `max` at which `s` fits in `maxWidth`. */
export function fit(s: string, maxWidth: number, max: number, weight = 700, family: 'Cairo' | 'Tajawal' = 'Cairo'): number {
  const w = measure(s, max, weight, family);
  return w <= maxWidth ? max : Math.floor((max * maxWidth) / w);
}
