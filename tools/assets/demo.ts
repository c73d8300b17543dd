// Pictures for the demo catalogue under public/demo/: slider banners, teacher
// portraits, book covers, services, exam picture questions and university logos.
import { C, svg, text, textMid, fit, measure, linearGradient, shadow, png } from './render';
import { icon, type IconName } from './icons';
import { LOGO_DEFS } from './images';
import { PROFILES, type ProfileId } from '../../emulators/seed/subjects';
import { bookCoverFile } from '../../emulators/seed/covers';

export interface DemoPicture {
  name: string;
  about: string;
  make: () => Promise<Buffer>;
}

// ---------------------------------------------------------------- slider banners

const SLIDES: [title: string, sub: string, glyph: IconName, a: string, b: string][] = [
  ['أفضل المدرسين في مكان واحد', 'اختر مدرسك لكل مادة ولكل صف دراسي', 'teacher', C.primary, C.primaryLight],
  ['محاضرات مسجلة في أي وقت', 'شرح كامل بالفيديو ومذكرات للتحميل', 'play', C.navy, C.primary],
  ['امتحانات بنتيجة فورية', 'اختبر نفسك واعرف الإجابات الصحيحة', 'exam', C.greenDark, C.green],
  ['اشحن محفظتك واشترِ بسهولة', 'ادفع من رصيدك واكسب نقاط زيندا', 'wallet', C.redDark, C.red],
];

function slide(i: number): string {
  const [title, sub, glyph, a, b] = SLIDES[i]!;
  const defs =
    linearGradient(
      'g',
      [
        [0, a],
        [1, b],
      ],
      false,
    ) + LOGO_DEFS;
  // The app crops banners to fill a phone-wide strip (390x200 shows x 150..930):
  // keep the content well inside it.
  return svg(
    1080,
    400,
    `
    <rect width="1080" height="400" fill="url(#g)"/>
    <circle cx="120" cy="60" r="220" fill="#fff" opacity="0.06"/>
    <circle cx="980" cy="380" r="180" fill="#fff" opacity="0.07"/>
    <circle cx="330" cy="200" r="125" fill="#fff" opacity="0.95"/>
    ${icon(glyph, 255, 125, 150, a, glyph === 'exam' || glyph === 'wallet' ? C.gold : glyph === 'teacher' ? C.sky2 : '#fff')}
    ${textMid(885, 150, title, { size: fit(title, 410, 52), weight: 900, anchor: 'end' })}
    ${textMid(885, 222, sub, { size: fit(sub, 410, 30), weight: 400, anchor: 'end', opacity: 0.92 })}
    <rect x="685" y="268" width="200" height="58" rx="29" fill="#fff"/>
    ${textMid(785, 297, 'سارفيلا', { size: 30, weight: 900, fill: a })}
  `,
    defs,
  );
}

// ---------------------------------------------------------------- teacher portraits

const SKIN = ['#F3CFB3', '#E0AC88', '#C68B63', '#A86F4C', '#EBC1A0', '#8D5A3B'];
const HAIR = ['#2B1E16', '#4A3226', '#1B1B1B', '#6B4A2F', '#3A2A20'];
const BACK = [C.primary, C.green, C.red, C.card, C.primaryLight, C.goldDark, C.greenDark, C.navy];
const SHIRT = [C.navy, C.primary, C.red, C.green, C.greyDark, C.primaryDark, C.redDark, C.goldDark];
const HIJAB = [C.red, C.primaryLight, C.green, C.gold, C.card, '#8E5EA2'];

/** Small deterministic generator so every run draws the same faces. */
function rng(seed: number): () => number {
  let s = (seed * 2654435761) % 4294967296;
  return () => {
    s = (s * 1664525 + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

function portrait(i: number): string {
  const r = rng(i + 7);
  const pick = <T>(a: T[]) => a[Math.floor(r() * a.length)]!;
  const woman = i % 2 === 1;
  const hijab = woman && i % 4 === 1;
  const skin = SKIN[(i * 5 + Math.floor(r() * 2)) % SKIN.length]!;
  const hair = pick(HAIR);
  const bg = BACK[i % BACK.length]!;
  let shirt = SHIRT[(i * 3) % SHIRT.length]!;
  if (shirt === bg) shirt = SHIRT[(i * 3 + 1) % SHIRT.length]!;
  const glasses = r() < 0.3;
  const beard = !woman && r() < 0.45;
  const bald = !woman && !beard && r() < 0.3;
  const smile = 4 + Math.floor(r() * 6);
  const defs =
    linearGradient('bg', [
      [0, bg],
      [1, '#000000'],
    ]) + `<clipPath id="c"><rect width="300" height="300" rx="40"/></clipPath>`;
  let back = '';
  let front = '';
  if (hijab) {
    const cloth = pick(HIJAB);
    back = `<path d="M150 52 C88 52 72 110 74 150 C76 200 90 232 70 300 H230 C210 232 224 200 226 150 C228 110 212 52 150 52 Z" fill="${cloth}"/>`;
    front = `<path d="M96 150 C96 96 204 96 204 150 C204 124 190 96 150 94 C110 96 96 124 96 150 Z" fill="${cloth}"/>
      <path d="M98 170 C104 214 130 232 150 232 C170 232 196 214 202 170 C206 200 200 236 150 246 C100 236 94 200 98 170 Z" fill="${cloth}"/>`;
  } else if (woman) {
    back = `<path d="M150 56 C92 56 80 104 82 150 C84 196 76 230 90 250 H210 C224 230 216 196 218 150 C220 104 208 56 150 56 Z" fill="${hair}"/>`;
    front = `<path d="M100 140 C100 96 130 84 150 84 C182 84 204 100 202 140 C190 116 160 112 140 104 C128 120 112 130 100 140 Z" fill="${hair}"/>`;
  } else if (!bald) {
    front = `<path d="M96 138 C92 92 124 74 152 74 C184 74 210 94 204 138 C198 118 188 108 176 104 C150 112 122 110 104 110 C100 118 98 128 96 138 Z" fill="${hair}"/>`;
  } else {
    front = `<path d="M98 150 C96 136 98 128 102 122 L106 150 Z M202 150 C204 136 202 128 198 122 L194 150 Z" fill="${hair}"/>`;
  }
  const beardSvg = beard
    ? `<path d="M104 170 C108 214 132 236 150 236 C168 236 192 214 196 170 C188 196 176 200 150 200 C124 200 112 196 104 170 Z" fill="${hair}"/>`
    : '';
  const glassesSvg = glasses
    ? `<g fill="none" stroke="${C.ink}" stroke-width="4"><circle cx="128" cy="156" r="15"/><circle cx="172" cy="156" r="15"/><path d="M143 156 H157 M113 154 L102 150 M187 154 L198 150"/></g>`
    : '';
  return svg(
    300,
    300,
    `
    <g clip-path="url(#c)">
      <rect width="300" height="300" fill="${bg}"/>
      <rect width="300" height="300" fill="url(#bg)" opacity="0.25"/>
      <circle cx="250" cy="50" r="80" fill="#fff" opacity="0.08"/>
      ${back}
      <path d="M40 300 C44 250 90 226 150 226 C210 226 256 250 260 300 Z" fill="${shirt}"/>
      <path d="M128 226 L150 258 L172 226 Z" fill="#fff" opacity="${hijab ? 0 : 0.9}"/>
      <rect x="134" y="196" width="32" height="36" rx="10" fill="${skin}"/>
      <ellipse cx="150" cy="152" rx="52" ry="62" fill="${skin}"/>
      <ellipse cx="98" cy="156" rx="9" ry="14" fill="${skin}" opacity="${hijab ? 0 : 1}"/>
      <ellipse cx="202" cy="156" rx="9" ry="14" fill="${skin}" opacity="${hijab ? 0 : 1}"/>
      ${beardSvg}
      ${front}
      <circle cx="128" cy="156" r="5" fill="${C.ink}"/><circle cx="172" cy="156" r="5" fill="${C.ink}"/>
      <path d="M118 138 Q128 132 138 138 M162 138 Q172 132 182 138" fill="none" stroke="${woman ? C.ink : hair}" stroke-width="4" stroke-linecap="round"/>
      <path d="M150 162 Q146 176 152 180" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="3" stroke-linecap="round"/>
      <path d="M134 ${190} Q150 ${190 + smile} 166 ${190}" fill="none" stroke="${woman ? C.redDark : '#7A3B2E'}" stroke-width="4" stroke-linecap="round"/>
      ${glassesSvg}
    </g>
  `,
    defs,
  );
}

// ---------------------------------------------------------------- book covers

/**
 * One cover per subject of the demo catalogue: every book of a subject (its
 * explanation book, its question bank...) shows that subject's name and sign,
 * so no book wears another subject's cover. The storefront crops covers to
 * fill its cards, cutting about a tenth off the top and the bottom: the title
 * and the sign stay well inside, and nothing sits in the corners.
 */
const COVERS: Record<ProfileId, [glyph: IconName, a: string, b: string]> = {
  physicsAr: ['atom', C.primary, C.navy],
  physicsEn: ['atom', C.primaryLight, C.primary],
  mathAr: ['math', C.navy, C.card],
  mathEn: ['math', C.card, C.navy],
  statisticsAr: ['chart', C.primaryLight, C.navy],
  statisticsEn: ['chart', C.primary, C.card],
  chemistryAr: ['flask', C.green, C.greenDark],
  chemistryEn: ['flask', C.greenDark, C.navy],
  biologyAr: ['dna', C.goldDark, C.redDark],
  biologyEn: ['dna', C.redDark, C.goldDark],
  scienceAr: ['microscope', C.green, C.primary],
  scienceEn: ['microscope', C.primary, C.greenDark],
  geologyAr: ['mountain', C.goldDark, C.greenDark],
  arabicAr: ['book', C.red, C.redDark],
  englishAr: ['bubble', C.primaryLight, C.primary],
  frenchAr: ['bubble', C.navy, C.primary],
  germanAr: ['bubble', C.greyDark, C.redDark],
  historyAr: ['column', C.card, C.navy],
  geographyAr: ['globe', C.greenDark, C.primary],
  socialAr: ['pyramids', C.goldDark, C.card],
  philosophyAr: ['bulb', C.navy, C.goldDark],
  psychologyAr: ['head', C.redDark, C.card],
  economicsAr: ['coins', C.green, C.navy],
  computerAr: ['computer', C.primary, C.card],
  accountingAr: ['pie', C.greenDark, C.card],
  programmingAr: ['laptop', C.card, C.primary],
  englishCourse: ['bubble', C.red, C.primary],
};

function wrapTitle(title: string, width: number, max: number): { lines: string[]; size: number } {
  const single = fit(title, width, max, 900);
  const words = title.split(' ');
  if (single >= max * 0.8 || words.length < 2) return { lines: [title], size: single };
  const cut = Math.ceil(words.length / 2);
  const lines = [words.slice(0, cut).join(' '), words.slice(cut).join(' ')];
  return { lines, size: Math.min(...lines.map((l) => fit(l, width, max, 900))) };
}

function bookCover(id: ProfileId): string {
  const [glyph, a, b] = COVERS[id];
  const title = PROFILES[id].label;
  const defs = linearGradient('g', [
    [0, a],
    [1, b],
  ]);
  // The title runs across the middle, the one band a card still shows when the
  // phone is turned sideways (a quarter of a short screen's height).
  const single = fit(title, 240, 40, 900);
  const wrapped = single >= 24 ? { lines: [title], size: single } : wrapTitle(title, 240, 30);
  const { lines, size } = wrapped;
  const top = lines.length === 1 ? 212 : 212 - (size + 4) / 2;
  const titleSvg = lines.map((l, k) => textMid(156, top + k * (size + 4), l, { size, weight: 900 })).join('');
  // A language's sign is a speech bubble with a word of it.
  const word = id === 'frenchAr' ? 'FR' : id === 'germanAr' ? 'DE' : 'ABC';
  return svg(
    300,
    420,
    `
    <rect width="300" height="420" fill="url(#g)"/>
    <rect x="0" y="0" width="18" height="420" fill="#000" opacity="0.18"/>
    <rect x="18" y="0" width="3" height="420" fill="#fff" opacity="0.2"/>
    <circle cx="156" cy="112" r="56" fill="#fff" opacity="0.95"/>
    <circle cx="156" cy="112" r="68" fill="none" stroke="#fff" stroke-width="3" opacity="0.4"/>
    ${
      glyph === 'bubble'
        ? `<g transform="translate(121 77) scale(0.7)">${icon('bubble', 0, 0, 100, a)}${text(50, 54, word, { size: 28, weight: 900, fill: '#fff', rtl: false })}</g>`
        : icon(glyph, 124, 80, 64, a, C.gold)
    }
    ${titleSvg}
    <path d="M96 276 H216" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.5"/>
    ${textMid(156, 336, 'سلسلة سارفيلا', { size: 22, weight: 700, opacity: 0.9 })}
  `,
    defs,
  );
}

// ---------------------------------------------------------------- services

const SERVICES: [title: string, sub: string, glyph: IconName, a: string, b: string][] = [
  ['طباعة المذكرات', 'مذكرات مدرسك مطبوعة وجاهزة', 'doc', C.primary, C.primaryLight],
  ['توصيل الكتب', 'يصلك الكتاب حتى باب البيت', 'cart', C.green, C.greenDark],
  ['الدعم الفني', 'فريقنا معك طوال اليوم', 'chat', C.red, C.redDark],
  ['مجموعات التقوية', 'احجز مكانك في مجموعة مدرسك', 'teacher', C.navy, C.card],
];

function service(i: number): string {
  const [title, sub, glyph, a, b] = SERVICES[i]!;
  const defs =
    linearGradient('g', [
      [0, a],
      [1, b],
    ]) + shadow('s', 6, 8, 0.2);
  return svg(
    600,
    400,
    `
    <rect width="600" height="400" fill="${C.sky}"/>
    <circle cx="560" cy="40" r="140" fill="${C.sky2}"/>
    <circle cx="300" cy="150" r="100" fill="url(#g)" filter="url(#s)"/>
    ${icon(glyph, 240, 90, 120, '#fff', a)}
    ${textMid(300, 300, title, { size: fit(title, 520, 48), weight: 900, fill: a === C.navy ? C.navy : b })}
    ${textMid(300, 350, sub, { size: fit(sub, 520, 28), weight: 400, fill: C.greyDark })}
  `,
    defs,
  );
}

// ---------------------------------------------------------------- exam picture questions

/** Greek letters the bundled fonts lack, drawn as strokes; (x, y) is the baseline centre. */
function omega(x: number, y: number, size: number, colour: string): string {
  const r = size * 0.3;
  return `<path d="M${x - size * 0.34} ${y} H${x - size * 0.12} A${r} ${r * 1.1} 0 1 1 ${x + size * 0.12} ${y} H${x + size * 0.34}" fill="none" stroke="${colour}" stroke-width="${size * 0.08}" stroke-linejoin="round"/>`;
}
function theta(x: number, y: number, size: number, colour: string): string {
  const cy = y - size * 0.34;
  return (
    `<ellipse cx="${x}" cy="${cy}" rx="${size * 0.17}" ry="${size * 0.32}" fill="none" stroke="${colour}" stroke-width="${size * 0.08}"/>` +
    `<path d="M${x - size * 0.17} ${cy} H${x + size * 0.17}" stroke="${colour}" stroke-width="${size * 0.07}"/>`
  );
}

const LINE = `fill="none" stroke="${C.ink}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`;

function circuit(): string {
  const resistor = (x: number, y: number, vertical = false) => {
    const pts = [0, 1, 2, 3, 4, 5].map((k) => (vertical ? `${x + (k % 2 ? 14 : -14)} ${y + 10 + k * 12}` : `${x + 10 + k * 12} ${y + (k % 2 ? 14 : -14)}`));
    return vertical
      ? `<path d="M${x} ${y} L${x} ${y + 4} ${pts.join(' L')} L${x} ${y + 80} L${x} ${y + 86}" ${LINE}/>`
      : `<path d="M${x} ${y} L${x + 4} ${y} L${pts.join(' L')} L${x + 80} ${y} L${x + 86} ${y}" ${LINE}/>`;
  };
  return svg(
    600,
    400,
    `
    <rect width="600" height="400" fill="#fff"/>
    <path d="M100 80 H220 M306 80 H500 V160 M500 246 V320 H330 M270 320 H100 V246 M100 190 V80" ${LINE}/>
    ${resistor(220, 80)}
    ${resistor(500, 160, true)}
    <path d="M270 296 V344 M290 306 V334 M310 296 V344 M330 306 V334" ${LINE}/>
    <path d="M270 320 H270 M330 320 H330" ${LINE}/>
    <circle cx="100" cy="218" r="28" ${LINE}/>
    <path d="M80 198 L120 238 M120 198 L80 238" ${LINE}/>
    ${text(228, 50, 'R₁ = 4', { size: 26, fill: C.primary, rtl: false, anchor: 'start' })}${omega(228 + measure('R₁ = 4', 26) + 14, 50, 26, C.primary)}
    ${text(462 - measure('R₂ = 6', 26) - 30, 212, 'R₂ = 6', { size: 26, fill: C.primary, rtl: false, anchor: 'start' })}${omega(462 - 14, 212, 26, C.primary)}
    ${text(300, 378, 'V = 12 V', { size: 26, fill: C.red, rtl: false })}
    ${text(56, 224, 'L', { size: 26, fill: C.green, rtl: false })}
    <path d="M360 80 L344 70 M360 80 L344 90" ${LINE}/>
    ${text(380, 68, 'I', { size: 26, fill: C.red, rtl: false })}
  `,
  );
}

function graph(): string {
  let grid = '';
  for (let k = 0; k <= 10; k++) {
    grid += `<path d="M${60 + k * 48} 30 V370 M60 ${30 + k * 34} H540" stroke="${C.sky2}" stroke-width="1.5"/>`;
  }
  // y = x² - 2 on x in [-5, 5] -> screen; origin at (300, 268), 48 px per x unit, 34 px per 3 y units.
  const pts: string[] = [];
  for (let x = -2.6; x <= 2.61; x += 0.1) {
    const y = x * x - 2;
    pts.push(`${(300 + x * 48 * 2).toFixed(1)} ${(268 - y * 34).toFixed(1)}`);
  }
  return svg(
    600,
    400,
    `
    <rect width="600" height="400" fill="#fff"/>
    ${grid}
    <path d="M60 268 H548 M300 370 V22" stroke="${C.ink}" stroke-width="3"/>
    <path d="M548 268 L536 261 M548 268 L536 275 M300 22 L293 34 M300 22 L307 34" stroke="${C.ink}" stroke-width="3"/>
    <path d="M${pts.join(' L')}" fill="none" stroke="${C.red}" stroke-width="5" stroke-linecap="round"/>
    ${[-2, -1, 1, 2].map((x) => text(300 + x * 96, 292, String(x), { size: 20, fill: C.greyDark, rtl: false })).join('')}
    ${text(560, 274, 'x', { size: 26, fill: C.ink, rtl: false, anchor: 'start' })}
    ${text(312, 30, 'y', { size: 26, fill: C.ink, rtl: false, anchor: 'start' })}
    <circle cx="300" cy="336" r="6" fill="${C.primary}"/>
    ${text(312, 344, '(0, −2)', { size: 20, fill: C.primary, rtl: false, anchor: 'start' })}
    <rect x="380" y="44" width="150" height="44" rx="10" fill="#fff" stroke="${C.red}" stroke-width="2"/>
    ${text(455, 75, 'y = x² − 2', { size: 24, fill: C.red, rtl: false })}
  `,
  );
}

function triangle(): string {
  return svg(
    600,
    400,
    `
    <rect width="600" height="400" fill="#fff"/>
    <path d="M120 330 H480 V70 Z" fill="${C.sky}" stroke="${C.ink}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M452 330 V302 H480" fill="none" stroke="${C.ink}" stroke-width="3"/>
    <path d="M190 330 A70 70 0 0 0 176 290" fill="none" stroke="${C.red}" stroke-width="4"/>
    ${theta(210, 316, 28, C.red)}
    ${text(300, 368, '8 cm', { size: 26, fill: C.primary, rtl: false })}
    ${text(496, 208, '6 cm', { size: 26, fill: C.primary, rtl: false, anchor: 'start' })}
    ${text(270, 180, '?', { size: 40, fill: C.green, rtl: false })}
    ${text(104, 352, 'A', { size: 26, fill: C.ink, rtl: false })}
    ${text(500, 352, 'B', { size: 26, fill: C.ink, rtl: false })}
    ${text(500, 66, 'C', { size: 26, fill: C.ink, rtl: false })}
  `,
  );
}

// ---------------------------------------------------------------- university logos

const UNIS: [glyph: IconName, a: string, b: string][] = [
  ['building', C.primary, C.gold],
  ['book', C.red, '#fff'],
  ['cap', C.green, C.gold],
  ['atom', C.navy, C.red],
];

function uniLogo(i: number): string {
  const [glyph, a, b] = UNIS[i]!;
  const defs = linearGradient('g', [
    [0, a],
    [1, C.navy],
  ]);
  const stars = [-1, 0, 1].map((k) => icon('star', 134 + k * 34, 232, 32, b)).join('');
  return svg(
    300,
    300,
    `
    <rect width="300" height="300" fill="#fff"/>
    <path d="M150 16 L262 52 V138 C262 210 210 258 150 284 C90 258 38 210 38 138 V52 Z" fill="url(#g)"/>
    <path d="M150 34 L246 64 V138 C246 198 202 240 150 264 C98 240 54 198 54 138 V64 Z" fill="none" stroke="${b}" stroke-width="5"/>
    ${icon(glyph, 100, 82, 100, '#fff', b === '#fff' ? a : b)}
    <path d="M70 200 H230" stroke="${b}" stroke-width="4" opacity="0.8"/>
    ${stars}
  `,
    defs,
  );
}

// ---------------------------------------------------------------- the list

const pad = (n: number) => String(n).padStart(2, '0');

export function demoPictures(): DemoPicture[] {
  const list: DemoPicture[] = [];
  SLIDES.forEach((s, i) => list.push({ name: `slider-${i + 1}.png`, about: s[0], make: () => png(slide(i), { colors: 192 }) }));
  for (let i = 0; i < 16; i++)
    list.push({ name: `teacher-${pad(i + 1)}.png`, about: i % 2 ? 'teacher portrait (woman)' : 'teacher portrait (man)', make: () => png(portrait(i)) });
  for (const id of Object.keys(COVERS) as ProfileId[])
    list.push({ name: bookCoverFile(id), about: `book cover: ${PROFILES[id].label}`, make: () => png(bookCover(id)) });
  SERVICES.forEach((s, i) => list.push({ name: `service-${pad(i + 1)}.png`, about: `${s[0]}: ${s[1]}`, make: () => png(service(i)) }));
  list.push({ name: 'question-01.png', about: 'circuit: battery 12 V, R1 = 4 Ω and R2 = 6 Ω in series with a lamp', make: () => png(circuit()) });
  list.push({ name: 'question-02.png', about: 'graph of y = x² − 2 with its vertex (0, −2)', make: () => png(graph()) });
  list.push({
    name: 'question-03.png',
    about: 'right triangle ABC (right angle at B), AB = 8 cm, BC = 6 cm, AC unknown (10 cm), angle θ at A',
    make: () => png(triangle()),
  });
  UNIS.forEach((_, i) => list.push({ name: `uni-${pad(i + 1)}.png`, about: 'university emblem', make: () => png(uniLogo(i)) }));
  return list;
}
