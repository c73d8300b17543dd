// The app's colours, the one place they are set: ARGB values as 32-bit
// numbers, their CSS forms, and the CSS variables the style sheets use
// (`applyColorVariables`, called by the entry point before anything is drawn).

const PRIMARY = 0xff0e4b8e;

const colors = {
  white: 0xffffffff,
  redLogo: 0xffcc2a35,
  greenLogo: 0xff21aa7c,
} as const;

type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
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

/** Mixes an opaque colour with another, by `amount` of the other (0 to 1). */
function mix(argb: number, other: number, amount: number): string {
  const ch = (c: number, shift: number) => Math.round(((c >>> shift) & 0xff) * (1 - amount) + ((other >>> shift) & 0xff) * amount);
  return `#${[16, 8, 0].map((sh) => ch(argb, sh).toString(16).padStart(2, '0')).join('')}`;
}

const rgbList = (argb: number) => [16, 8, 0].map((sh) => (argb >>> sh) & 0xff).join(', ');

/** The CSS variables of the theme: Ionic's primary colour and the app's own. */
export function colorVariables(): Record<string, string> {
  return {
    '--ion-color-primary': cssColors.primary,
    '--ion-color-primary-rgb': rgbList(PRIMARY),
    '--ion-color-primary-contrast': cssColors.white,
    '--ion-color-primary-contrast-rgb': rgbList(colors.white),
    // Ionic's usual shade (12 % black) and tint (10 % white).
    '--ion-color-primary-shade': mix(PRIMARY, 0xff000000, 0.12),
    '--ion-color-primary-tint': mix(PRIMARY, 0xffffffff, 0.1),
    '--app-primary': cssColors.primary,
    '--app-primary-rgb': rgbList(PRIMARY),
    '--app-red-logo': cssColors.redLogo,
    '--app-green-logo': cssColors.greenLogo,
    '--app-grey': cssColors.grey,
    '--app-home-bg': cssColors.homeBackground,
    '--app-home-card': cssColors.homeCard,
  };
}

/** Sets the theme's CSS variables on the document (and the browser's theme colour). */
export function applyColorVariables(doc: Document = document): void {
  for (const [name, value] of Object.entries(colorVariables())) doc.documentElement.style.setProperty(name, value);
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', cssColors.primary);
}
