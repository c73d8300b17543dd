// Text fonts (Cairo as "29ltbukra", Tajawal as "Mothanna") copied from their
// OFL packages, and the "EDUME" icon font of the study-year bar, drawn here.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import svg2ttf from 'svg2ttf';
import { FONT_FILES } from './render';

const require = createRequire(import.meta.url);
const ttf2woff = require('ttf2woff') as (ttf: Uint8Array, options?: object) => Uint8Array;

export interface FontFile {
  name: string;
  make: () => Promise<Buffer>;
}

/** Study year -> code point in EDUME. The year bar shows U+E802, E803, E801, E804, E805, E800 for years 6..1. */
const EDUME_CODE_POINTS: Record<number, number> = {
  1: 0xe800,
  2: 0xe805,
  3: 0xe804,
  4: 0xe801,
  5: 0xe803,
  6: 0xe802,
};

// Glyph geometry in font units, y up: em 1000, ascent 850, descent 150.
const EM = 1000;
const ASCENT = 850;
const K = 0.5523;

type Pt = [number, number];
const f = (n: number) => Math.round(n * 10) / 10;

/** Rounded rectangle contour; clockwise in y-up coordinates unless `reverse`. */
function roundRect(x: number, y: number, w: number, h: number, r: number, reverse = false): string {
  // Corners, walking clockwise (y up): top-left -> top-right -> bottom-right -> bottom-left.
  const top = y + h;
  const pts: string[] = [];
  const k = r * K;
  if (!reverse) {
    pts.push(`M${f(x)} ${f(top - r)}`);
    pts.push(`C${f(x)} ${f(top - r + k)} ${f(x + r - k)} ${f(top)} ${f(x + r)} ${f(top)}`);
    pts.push(`L${f(x + w - r)} ${f(top)}`);
    pts.push(`C${f(x + w - r + k)} ${f(top)} ${f(x + w)} ${f(top - r + k)} ${f(x + w)} ${f(top - r)}`);
    pts.push(`L${f(x + w)} ${f(y + r)}`);
    pts.push(`C${f(x + w)} ${f(y + r - k)} ${f(x + w - r + k)} ${f(y)} ${f(x + w - r)} ${f(y)}`);
    pts.push(`L${f(x + r)} ${f(y)}`);
    pts.push(`C${f(x + r - k)} ${f(y)} ${f(x)} ${f(y + r - k)} ${f(x)} ${f(y + r)}`);
  } else {
    pts.push(`M${f(x)} ${f(y + r)}`);
    pts.push(`C${f(x)} ${f(y + r - k)} ${f(x + r - k)} ${f(y)} ${f(x + r)} ${f(y)}`);
    pts.push(`L${f(x + w - r)} ${f(y)}`);
    pts.push(`C${f(x + w - r + k)} ${f(y)} ${f(x + w)} ${f(y + r - k)} ${f(x + w)} ${f(y + r)}`);
    pts.push(`L${f(x + w)} ${f(top - r)}`);
    pts.push(`C${f(x + w)} ${f(top - r + k)} ${f(x + w - r + k)} ${f(top)} ${f(x + w - r)} ${f(top)}`);
    pts.push(`L${f(x + r)} ${f(top)}`);
    pts.push(`C${f(x + r - k)} ${f(top)} ${f(x)} ${f(top - r + k)} ${f(x)} ${f(top - r)}`);
  }
  return pts.join(' ') + ' Z';
}

/** Circle contour, clockwise in y-up coordinates. */
function circle([cx, cy]: Pt, r: number): string {
  const k = r * K;
  return (
    `M${f(cx - r)} ${f(cy)} C${f(cx - r)} ${f(cy + k)} ${f(cx - k)} ${f(cy + r)} ${f(cx)} ${f(cy + r)} ` +
    `C${f(cx + k)} ${f(cy + r)} ${f(cx + r)} ${f(cy + k)} ${f(cx + r)} ${f(cy)} ` +
    `C${f(cx + r)} ${f(cy - k)} ${f(cx + k)} ${f(cy - r)} ${f(cx)} ${f(cy - r)} ` +
    `C${f(cx - k)} ${f(cy - r)} ${f(cx - r)} ${f(cy - k)} ${f(cx - r)} ${f(cy)} Z`
  );
}

/** Pip layouts of a die face, on a 3x3 grid (0..2). */
const PIPS: Record<number, Pt[]> = {
  1: [[1, 1]],
  2: [
    [0, 0],
    [2, 2],
  ],
  3: [
    [0, 0],
    [1, 1],
    [2, 2],
  ],
  4: [
    [0, 0],
    [2, 0],
    [0, 2],
    [2, 2],
  ],
  5: [
    [0, 0],
    [2, 0],
    [1, 1],
    [0, 2],
    [2, 2],
  ],
  6: [
    [0, 0],
    [2, 0],
    [0, 1],
    [2, 1],
    [0, 2],
    [2, 2],
  ],
};

/** Study year n as a die face: a rounded frame with n pips. */
function yearGlyph(n: number): string {
  const x = 80;
  const y = -70;
  const s = 840;
  const ring = 90;
  const outer = roundRect(x, y, s, s, 190);
  const inner = roundRect(x + ring, y + ring, s - 2 * ring, s - 2 * ring, 120, true);
  const step = 215;
  const c0: Pt = [x + s / 2 - step, y + s / 2 + step];
  const pips = PIPS[n]!.map(([gx, gy]) => circle([c0[0] + gx * step, c0[1] - gy * step], 92));
  return [outer, inner, ...pips].join(' ');
}

/** Term -> code point in EDUME, for the two term tabs. */
const EDUME_TERM_CODE_POINTS: Record<number, number> = { 1: 0xe806, 2: 0xe807 };

/** Term n as a rounded frame holding n upright bars (I, II). */
function termGlyph(n: number): string {
  const x = 80;
  const y = -70;
  const s = 840;
  const ring = 90;
  const outer = roundRect(x, y, s, s, 190);
  const inner = roundRect(x + ring, y + ring, s - 2 * ring, s - 2 * ring, 120, true);
  const barW = 130;
  const barH = 460;
  const gap = 110;
  const total = n * barW + (n - 1) * gap;
  const bx0 = x + (s - total) / 2;
  const by = y + (s - barH) / 2;
  const bars = Array.from({ length: n }, (_, i) => roundRect(bx0 + i * (barW + gap), by, barW, barH, 40));
  return [outer, inner, ...bars].join(' ');
}

function edumeSvgFont(): string {
  const glyphs = [
    ...Object.entries(EDUME_CODE_POINTS).map(
      ([year, cp]) => `<glyph glyph-name="year${year}" unicode="&#x${cp.toString(16)};" horiz-adv-x="${EM}" d="${yearGlyph(Number(year))}"/>`,
    ),
    ...Object.entries(EDUME_TERM_CODE_POINTS).map(
      ([term, cp]) => `<glyph glyph-name="term${term}" unicode="&#x${cp.toString(16)};" horiz-adv-x="${EM}" d="${termGlyph(Number(term))}"/>`,
    ),
  ].join('\n');
  return `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs>
<font id="EDUME" horiz-adv-x="${EM}">
<font-face font-family="EDUME" font-weight="400" font-style="normal" units-per-em="${EM}" ascent="${ASCENT}" descent="${ASCENT - EM}"/>
<missing-glyph horiz-adv-x="${EM}"/>
${glyphs}
</font></defs></svg>`;
}

let edumeTtf: Buffer | null = null;
function edume(): Buffer {
  // Fixed timestamp so the output is byte-for-byte reproducible.
  edumeTtf ??= Buffer.from(svg2ttf(edumeSvgFont(), { ts: 1700000000, version: 'Version 1.0', description: 'Sarvela study-year icons' }).buffer);
  return edumeTtf;
}

function woff(ttf: Buffer): Buffer {
  return Buffer.from(ttf2woff(new Uint8Array(ttf)));
}

export function fontFiles(): FontFile[] {
  const text: [string, string][] = [
    ['cairo-regular', FONT_FILES.cairoRegular],
    ['cairo-bold', FONT_FILES.cairoBold],
    ['tajawal-regular', FONT_FILES.tajawalRegular],
    ['tajawal-bold', FONT_FILES.tajawalBold],
  ];
  const out: FontFile[] = [];
  for (const [name, path] of text) {
    out.push({ name: `${name}.ttf`, make: async () => readFileSync(path) });
    out.push({ name: `${name}.woff`, make: async () => woff(readFileSync(path)) });
  }
  out.push({ name: 'edume.ttf', make: async () => edume() });
  out.push({ name: 'edume.woff', make: async () => woff(edume()) });
  out.push({ name: 'OFL.txt', make: async () => oflNotice() });
  return out;
}

function oflNotice(): Buffer {
  const cairo = readFileSync(FONT_FILES.cairoRegular.replace(/400Regular\/.*$/, 'LICENSE_FONT'), 'utf8');
  const tajawal = readFileSync(FONT_FILES.tajawalRegular.replace(/400Regular\/.*$/, 'LICENSE_FONT'), 'utf8');
  return Buffer.from(
    'cairo-*.ttf/woff: Cairo, served under the family name "29ltbukra".\n' +
      'tajawal-*.ttf/woff: Tajawal, served under the family name "Mothanna".\n' +
      'Both under the SIL Open Font License 1.1, reproduced below.\n' +
      'edume.*: study-year icons drawn for Sarvela.\n\n' +
      '==== Cairo ====\n' +
      cairo +
      '\n\n==== Tajawal ====\n' +
      tajawal +
      '\n',
  );
}

/** The @font-face rules, written to src/ui/fonts.css. */
export function fontsCss(): string {
  const face = (family: string, file: string, weight: number) => `@font-face {
  font-family: "${family}";
  src: url('/fonts/${file}.woff') format('woff'), url('/fonts/${file}.ttf') format('truetype');
  font-weight: ${weight};
  font-style: normal;
  font-display: swap;
}
`;
  const years = Object.entries(EDUME_CODE_POINTS)
    .map(([year, cp]) => ` *   year ${year}: U+${cp.toString(16).toUpperCase()} (a die face with ${year} pip${year === '1' ? '' : 's'})`)
    .join('\n');
  return `/* Generated by tools/make-assets.ts (npm run assets); edit there, not here.
 *
 * "29ltbukra" is Cairo and "Mothanna" is Tajawal (both SIL OFL, see
 * public/fonts/OFL.txt). The names start with a digit or are custom, so they
 * are always quoted.
 */
${face('29ltbukra', 'cairo-regular', 400)}${face('29ltbukra', 'cairo-bold', 700)}${face('Mothanna', 'tajawal-regular', 400)}${face('Mothanna', 'tajawal-bold', 700)}
/* "EDUME": the icon font of the university study-year bar. Code points:
${years}
 * The bar, from its first position, shows U+E802 U+E803 U+E801 U+E804 U+E805 U+E800
 * (sixth year ... first year).
 *   first term: U+E806 (one bar), second term: U+E807 (two bars)
 */
@font-face {
  font-family: "EDUME";
  src: url('/fonts/edume.woff') format('woff'), url('/fonts/edume.ttf') format('truetype');
  font-weight: normal;
  font-style: normal;
  font-display: block; /* an icon font: no fallback glyphs while it loads */
}

.edume-icon {
  font-family: "EDUME";
  font-style: normal;
  font-weight: normal;
  line-height: 1;
  speak: never;
}
`;
}
