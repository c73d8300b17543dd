// The animated pictures under public/assets/gifs/: the splash logo (WebP and GIF) and the
// dialog animations (buy, not registered, balance, exam, recharge, information).
import { C, svg, text, gif, animatedWebp } from './render';
import { icon } from './icons';
import { logoMark, LOGO_DEFS } from './images';

export interface Animation {
  name: string;
  make: () => Promise<Buffer>;
}

const clamp = (x: number) => Math.max(0, Math.min(1, x));
/** Progress of t through [a, b], eased. */
const span = (t: number, a: number, b: number) => easeOut(clamp((t - a) / (b - a)));
const easeOut = (x: number) => 1 - (1 - x) ** 3;
const backOut = (x: number) => {
  const c = 1.9;
  return 1 + (c + 1) * (x - 1) ** 3 + c * (x - 1) ** 2;
};
const wave = (t: number, k = 1) => Math.sin(t * Math.PI * 2 * k);

const W = 480;
const H = 270;

/** Soft backdrop shared by the dialog animations. */
function stage(body: string, w = W, h = H): string {
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#fff"/>
    <ellipse cx="${w / 2}" cy="${h * 0.56}" rx="${w * 0.36}" ry="${h * 0.4}" fill="${C.sky}"/>
    <ellipse cx="${w / 2}" cy="${h * 0.9}" rx="${w * 0.3}" ry="${h * 0.05}" fill="${C.sky2}"/>` + body,
  );
}

function sparkle(x: number, y: number, s: number, colour: string, opacity: number): string {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -10 L2.5 -2.5 L10 0 L2.5 2.5 L0 10 L-2.5 2.5 L-10 0 L-2.5 -2.5 Z" fill="${colour}" opacity="${opacity.toFixed(3)}"/>`;
}

function frames(n: number, f: (t: number, i: number) => string): string[] {
  return Array.from({ length: n }, (_, i) => f(i / n, i));
}

// ---------------------------------------------------------------- splash

function splashFrame(i: number, n: number): string {
  const t = i / (n - 1);
  const grow = backOut(clamp(t / 0.35));
  const s = 220 * Math.max(0.05, grow);
  const open = span(t, 0.2, 0.5);
  const play = span(t, 0.4, 0.6);
  const word = span(t, 0.55, 0.8);
  const sub = span(t, 0.7, 0.95);
  const line = span(t, 0.75, 1);
  const cx = 240;
  return svg(
    480,
    480,
    `
    <rect width="480" height="480" fill="#fff"/>
    <circle cx="${cx}" cy="180" r="${150 * span(t, 0, 0.4)}" fill="${C.sky}"/>
    ${logoMark(cx - s / 2, 180 - s / 2, s, { open, play })}
    <g opacity="${word.toFixed(3)}" transform="translate(0 ${(1 - word) * 24})">${text(cx, 372, 'Sarvela', { size: 72, weight: 900, fill: C.primary, rtl: false })}</g>
    <g opacity="${sub.toFixed(3)}">${text(cx, 426, 'سارفيلا', { size: 36, weight: 700, fill: C.red })}</g>
    <path d="M${cx - 110 * line} 448 H${cx + 110 * line}" stroke="${C.green}" stroke-width="6" stroke-linecap="round" opacity="${line > 0.01 ? 1 : 0}"/>
  `,
    LOGO_DEFS,
  );
}

// ---------------------------------------------------------------- dialog animations

function buyFrame(t: number): string {
  const bounce = Math.abs(wave(t, 1)) * 6;
  const drop = (phase: number) => clamp(((t + phase) % 1) / 0.6);
  const item = (phase: number, glyph: 'book' | 'play' | 'star', x: number, colour: string) => {
    const d = drop(phase);
    const y = 20 + easeIn(d) * 110;
    return `<g opacity="${(d < 0.95 ? 1 : 0).toFixed(2)}">${icon(glyph, x, y, 46, colour, '#fff')}</g>`;
  };
  return stage(`
    ${item(0, 'book', 196, C.red)}
    ${item(0.33, 'play', 236, C.primary)}
    ${item(0.66, 'star', 276, C.gold)}
    <g transform="translate(0 ${-bounce})">${icon('cart', 160, 110, 150, C.primary, C.green)}</g>
    ${sparkle(120, 70, 1.4, C.gold, 0.5 + 0.5 * wave(t))}
    ${sparkle(360, 90, 1.1, C.green, 0.5 - 0.5 * wave(t))}
    ${sparkle(340, 200, 0.9, C.red, 0.5 + 0.5 * wave(t, 2))}
  `);
}
const easeIn = (x: number) => x * x;

function notRegisteredFrame(t: number): string {
  const shake = wave(t, 2) * 8 * (t < 0.5 ? 1 : 0.2);
  const pulse = 1 + 0.08 * wave(t, 1);
  return stage(`
    ${icon('user', 140, 60, 150, C.primary, C.green)}
    <g transform="translate(${318 + shake} 160) rotate(${shake * 1.5}) scale(${pulse}) translate(-40 -40)">${icon('lock', 0, 0, 80, C.red, '#fff')}</g>
    ${sparkle(120, 80, 1, C.red, 0.3 + 0.3 * wave(t))}
  `);
}

function balanceFrame(t: number): string {
  const coin = (phase: number, dx: number) => {
    const p = (t + phase) % 1;
    const x = 240 + dx * p;
    const y = 120 - 120 * p + 160 * p * p;
    return `<g opacity="${(1 - p).toFixed(3)}">${icon('coin', x - 18, y - 18, 36, C.gold, C.goldDark)}</g>`;
  };
  const lid = 4 * Math.abs(wave(t, 2));
  return stage(`
    ${coin(0, -140)}${coin(0.25, 120)}${coin(0.5, -60)}${coin(0.75, 160)}
    <g transform="translate(0 ${-lid})">${icon('wallet', 165, 100, 150, C.primary, C.green)}</g>
  `);
}

function examFrame(t: number, i: number): string {
  const checks = Math.floor(t * 4);
  const pencilY = 108 + (i % 4) * 26;
  let marks = '';
  for (let k = 0; k < 3; k++) {
    const y = 104 + k * 42;
    marks += `<rect x="168" y="${y}" width="22" height="22" rx="5" fill="#fff" stroke="${C.primary}" stroke-width="3"/>`;
    marks += `<path d="M200 ${y + 11} H${268 - k * 12}" stroke="${C.grey}" stroke-width="6" stroke-linecap="round"/>`;
    if (k < checks)
      marks += `<path d="M171 ${y + 11} L177 ${y + 18} L188 ${y + 4}" fill="none" stroke="${C.green}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  const angle = t * 360;
  return stage(`
    <rect x="150" y="52" width="140" height="196" rx="14" fill="#fff" stroke="${C.primary}" stroke-width="5"/>
    <rect x="190" y="40" width="60" height="24" rx="8" fill="${C.primary}"/>
    ${marks}
    <g transform="translate(${300 - (i % 4) * 6} ${pencilY}) rotate(35)"><rect x="-7" y="-60" width="14" height="54" rx="3" fill="${C.gold}"/><path d="M-7 -6 L7 -6 L0 8 Z" fill="${C.ink}"/></g>
    <circle cx="352" cy="92" r="40" fill="#fff" stroke="${C.red}" stroke-width="6"/>
    <path d="M352 92 L352 64" stroke="${C.red}" stroke-width="5" stroke-linecap="round" transform="rotate(${angle} 352 92)"/>
    <path d="M352 92 L370 92" stroke="${C.ink}" stroke-width="5" stroke-linecap="round" transform="rotate(${angle / 12} 352 92)"/>
    <circle cx="352" cy="92" r="5" fill="${C.ink}"/>
  `);
}

function rechargeFrame(t: number): string {
  let coins = '';
  for (let k = 0; k < 3; k++) {
    const p = (t + k / 3) % 1;
    const x = 150 + 180 * p;
    const y = 130 - Math.sin(p * Math.PI) * 80;
    coins += `<g opacity="${Math.min(1, Math.sin(p * Math.PI) * 2).toFixed(3)}">${icon('coin', x - 16, y - 16, 32, C.gold, C.goldDark)}</g>`;
  }
  return stage(`
    ${icon('phone', 70, 70, 150, C.primary, C.sky2)}
    ${text(145, 170, '+', { size: 60, weight: 900, fill: C.green, rtl: false })}
    ${icon('wallet', 290, 95, 130, C.green, C.primary)}
    ${coins}
  `);
}

function bellFrame(t: number): string {
  const a = wave(t) * 16;
  const ring = 0.5 + 0.5 * Math.abs(wave(t));
  return stage(
    `
    <g transform="rotate(${a.toFixed(2)} 200 40)">${icon('bell', 140, 40, 120, C.primary, C.red)}</g>
    <path d="M110 80 Q96 110 110 140 M290 80 Q304 110 290 140" fill="none" stroke="${C.gold}" stroke-width="6" stroke-linecap="round" opacity="${ring.toFixed(3)}"/>
    <path d="M92 70 Q74 110 92 150 M308 70 Q326 110 308 150" fill="none" stroke="${C.gold}" stroke-width="5" stroke-linecap="round" opacity="${(ring * 0.6).toFixed(3)}"/>
  `,
    400,
    240,
  );
}

function developerFrame(t: number, i: number): string {
  const lines = [
    [0, 70],
    [14, 90],
    [14, 60],
    [28, 80],
    [14, 50],
    [0, 40],
  ];
  const shown = Math.min(lines.length, Math.floor(t * (lines.length + 2)));
  let code = '';
  const colours = [C.red, C.green, C.gold, C.sky2, C.green, C.red];
  lines.slice(0, shown).forEach(([indent, len], k) => {
    code += `<rect x="${300 - indent! - len!}" y="${92 + k * 16}" width="${len}" height="8" rx="4" fill="${colours[k]}"/>`;
  });
  const cursorY = 92 + shown * 16;
  return stage(`
    <rect x="140" y="70" width="200" height="128" rx="12" fill="${C.navy}"/>
    <rect x="150" y="80" width="180" height="108" rx="4" fill="${C.card}"/>
    ${code}
    <rect x="304" y="${Math.min(cursorY, 176)}" width="4" height="10" fill="#fff" opacity="${i % 2 ? 1 : 0}"/>
    <path d="M110 206 H370 L356 226 H124 Z" fill="${C.navy}"/>
    <g transform="translate(84 60) rotate(${wave(t) * 20} 20 20)">${icon('gear', 0, 0, 44, C.primary, '#fff')}</g>
  `);
}

function contactFrame(t: number): string {
  const p = easeOut((t * 1.25) % 1);
  const x = 90 + p * 220;
  const y = 150 - Math.sin(p * Math.PI) * 70;
  return stage(`
    ${icon('phone', 300, 60, 150, C.primary, C.sky2)}
    <g transform="translate(${x} ${y}) rotate(${-15 + p * 15})" opacity="${(1 - p * 0.7).toFixed(3)}">${icon('envelope', -40, -30, 80, C.red, '#fff')}</g>
    <g opacity="${span(t, 0.3, 0.6).toFixed(3)}">${icon('chat', 70, 40, 70, C.green, C.primary)}</g>
  `);
}

// ---------------------------------------------------------------- the list

/** The splash logo's frames (SVG) and how long each one shows. */
function splashFrames(n = 30): { frames: string[]; delays: number[] } {
  const frames = Array.from({ length: n }, (_, i) => splashFrame(i, n));
  return { frames, delays: frames.map((_, i) => (i === n - 1 ? 3000 : 70)) };
}

export function animations(): Animation[] {
  const { frames: splash, delays: splashDelays } = splashFrames();
  return [
    // The splash: a lossless animated WebP (about half the GIF's size, every
    // frame exact) for the browsers that take it, the GIF for the others.
    { name: 'splash.webp', make: () => animatedWebp(splash, splashDelays) },
    { name: 'splash.gif', make: () => gif(splash, splashDelays, { dither: 0, interFrameMaxError: 8 }) },
    { name: 'buy1.gif', make: () => gif(frames(18, buyFrame), 80) },
    { name: 'buy1 .gif', make: () => gif(frames(16, notRegisteredFrame), 90) },
    { name: 'buy2.gif', make: () => gif(frames(16, balanceFrame), 80) },
    { name: 'exam.gif', make: () => gif(frames(16, examFrame), 120) },
    { name: 'other_recharge.gif', make: () => gif(frames(18, rechargeFrame), 80) },
    { name: 'notification.gif', make: () => gif(frames(16, bellFrame), 70) },
    { name: 'developer.gif', make: () => gif(frames(16, developerFrame), 150) },
    { name: 'contact_us.gif', make: () => gif(frames(16, contactFrame), 90) },
  ];
}
