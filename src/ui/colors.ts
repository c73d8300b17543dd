// The app's colours. ARGB values as 32-bit numbers, with CSS forms beside them.

export const PRIMARY = 0xff0e4b8e;

export const colors = {
  white: 0xffffffff,
  redLogo: 0xffcc2a35,
  greenLogo: 0xff21aa7c,
} as const;

export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export const SHADES: Shade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

/** Shade n has opacity n/1000 (50 -> 0.1 ... 900 -> 1.0), alpha truncated, not rounded. */
export function shadeAlpha(shade: Shade): number {
  const opacity = shade === 50 ? 0.1 : (shade / 100 + 1) / 10;
  return Math.trunc(opacity * 255);
}

function buildSwatch(): Record<Shade, number> {
  const rgb = PRIMARY & 0x00ffffff;
  const out = {} as Record<Shade, number>;
  for (const s of SHADES) out[s] = ((shadeAlpha(s) << 24) | rgb) >>> 0;
  return out;
}

/** The primary swatch: the primary colour's red, green and blue at growing opacity. */
export const primarySwatch = { primary: PRIMARY, shades: buildSwatch() };

/** CSS colour from an ARGB number. */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

export const cssColors = {
  primary: css(PRIMARY),
  white: css(colors.white),
  redLogo: css(colors.redLogo),
  greenLogo: css(colors.greenLogo),
  /** The toolkit's standard red. */
  red: '#f44336',
  grey: '#aaabaf',
  homeBackground: '#1d1e3a',
  homeCard: '#2f3148',
} as const;
