// The app's own pictures under public/assets/images/.
import { C, svg, text, textMid, fit, linearGradient, shadow, png } from './render';
import { icon, langBubble, type IconName } from './icons';

export interface Picture {
  name: string;
  make: () => Promise<Buffer>;
}

const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

// ---------------------------------------------------------------- grade buttons

const GRADES = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس'];
const GRADE_FILES = ['first', 'second', 'third', 'fourth', 'fifth', 'six'];
const GRADE_COLOURS: [string, string][] = [
  [C.primaryLight, C.primary],
  [C.green, C.greenDark],
  [C.red, C.redDark],
  [C.primary, C.primaryDark],
  [C.gold, C.goldDark],
  [C.card, C.navy],
];

function gradeButton(i: number): string {
  const [a, b] = GRADE_COLOURS[i]!;
  const defs =
    linearGradient('g', [
      [0, a],
      [1, b],
    ]) + shadow('s', 4, 5, 0.22);
  const label = `الصف ${GRADES[i]}`;
  return svg(
    300,
    300,
    `
    <rect x="12" y="10" width="276" height="272" rx="40" fill="#fff" filter="url(#s)"/>
    <rect x="12" y="10" width="276" height="272" rx="40" fill="none" stroke="${b}" stroke-width="5"/>
    <circle cx="150" cy="112" r="76" fill="url(#g)"/>
    <circle cx="150" cy="112" r="64" fill="none" stroke="#fff" stroke-width="3" opacity="0.55"/>
    ${textMid(150, 104, ARABIC_DIGITS[i + 1]!, { size: 104, weight: 900, fill: '#fff' })}
    ${textMid(150, 232, label, { size: fit(label, 240, 44), weight: 700, fill: b === C.goldDark ? C.goldDark : b })}
  `,
    defs,
  );
}

// ---------------------------------------------------------------- subject tiles

type Group = 'lang' | 'science' | 'english' | 'literary';
const GROUP_STYLE: Record<Group, { a: string; b: string; fg: string; ac: string }> = {
  lang: { a: C.red, b: C.redDark, fg: C.red, ac: C.white },
  science: { a: C.primaryLight, b: C.primary, fg: C.primary, ac: C.red },
  english: { a: C.green, b: C.greenDark, fg: C.greenDark, ac: C.primary },
  literary: { a: C.card, b: C.navy, fg: C.navy, ac: C.gold },
};

/** The subject name under the icon: one line, or two when one would be too small. */
function tileName(name: string, english: boolean): string {
  const one = fit(name, 250, 40);
  const words = name.split(' ');
  if (one >= 32 || words.length < 2) return textMid(150, 228, name, { size: one, fill: '#fff', rtl: !english });
  const cut = Math.ceil(words.length / 2);
  const lines = [words.slice(0, cut).join(' '), words.slice(cut).join(' ')];
  const size = Math.min(...lines.map((l) => fit(l, 250, 34)));
  return lines.map((l, i) => textMid(150, 210 + i * 40, l, { size, fill: '#fff', rtl: !english })).join('');
}

type Glyph = { icon: IconName } | { bubble: string };

function subjectTile(name: string, group: Group, glyph: Glyph): string {
  const st = GROUP_STYLE[group];
  const defs =
    linearGradient('g', [
      [0, st.a],
      [1, st.b],
    ]) + shadow('s', 4, 5, 0.25);
  const art = 'icon' in glyph ? icon(glyph.icon, 104, 56, 92, st.fg, st.ac) : langBubble(glyph.bubble, 102, 54, 96, st.fg, C.white);
  const english = group === 'english';
  return svg(
    300,
    300,
    `
    <clipPath id="c"><rect x="10" y="8" width="280" height="278" rx="42"/></clipPath>
    <rect x="10" y="8" width="280" height="278" rx="42" fill="url(#g)" filter="url(#s)"/>
    <g clip-path="url(#c)">
      <circle cx="262" cy="40" r="56" fill="#fff" opacity="0.08"/>
      <circle cx="30" cy="262" r="46" fill="#fff" opacity="0.06"/>
    </g>
    <circle cx="150" cy="104" r="80" fill="#fff" opacity="0.25"/>
    <circle cx="150" cy="104" r="72" fill="#fff"/>
    ${art}
    ${english ? `<rect x="30" y="30" width="62" height="34" rx="17" fill="#fff"/>${textMid(61, 47, 'EN', { size: 22, weight: 900, fill: C.greenDark, rtl: false })}` : ''}
    ${tileName(name, english)}
  `,
    defs,
  );
}

const SUBJECTS: [file: string, name: string, group: Group, glyph: Glyph][] = [
  ['arabic_icon', 'اللغة العربية', 'lang', { bubble: 'أ ب' }],
  ['english_icon', 'اللغة الإنجليزية', 'lang', { bubble: 'A B' }],
  ['french_icon', 'اللغة الفرنسية', 'lang', { bubble: 'Fr' }],
  ['german_icon', 'اللغة الألمانية', 'lang', { bubble: 'De' }],
  ['italy_icon', 'اللغة الإيطالية', 'lang', { bubble: 'It' }],
  ['spain_icon', 'اللغة الإسبانية', 'lang', { bubble: 'Es' }],
  ['chinese_icon', 'اللغة الصينية', 'lang', { icon: 'pagoda' }],
  ['math_icon', 'الرياضيات', 'science', { icon: 'math' }],
  ['olom_icon', 'العلوم', 'science', { icon: 'microscope' }],
  ['physics_icon', 'الفيزياء', 'science', { icon: 'atom' }],
  ['chemistry_icon', 'الكيمياء', 'science', { icon: 'flask' }],
  ['bio_icon', 'الأحياء', 'science', { icon: 'dna' }],
  ['statistics_icon', 'الإحصاء', 'science', { icon: 'chart' }],
  ['giology_icon', 'الجيولوجيا', 'science', { icon: 'mountain' }],
  ['computer_icon', 'الحاسب الآلى', 'science', { icon: 'computer' }],
  ['eng_math_icon', 'Math', 'english', { icon: 'math' }],
  ['science_icon', 'Science', 'english', { icon: 'microscope' }],
  ['eng_physics_icon', 'Physics', 'english', { icon: 'atom' }],
  ['eng_chemistry_icon', 'Chemistry', 'english', { icon: 'flask' }],
  ['eng_bio_icon', 'Biology', 'english', { icon: 'dna' }],
  ['eng_statistics_icon', 'Statistics', 'english', { icon: 'chart' }],
  ['drasat_icon', 'الدراسات الاجتماعية', 'literary', { icon: 'pyramids' }],
  ['dein_icon', 'التربية الدينية', 'literary', { icon: 'crescentBook' }],
  ['history_icon', 'التاريخ', 'literary', { icon: 'column' }],
  ['geografic_icon', 'الجغرافيا', 'literary', { icon: 'globe' }],
  ['phylos_icon', 'الفلسفة', 'literary', { icon: 'bulb' }],
  ['elm_nafs_icon', 'علم النفس', 'literary', { icon: 'head' }],
  ['ektsad_icon', 'الاقتصاد', 'literary', { icon: 'coins' }],
  ['watania_icon', 'التربية الوطنية', 'literary', { icon: 'flag' }],
  ['other_courses_icon', 'أخرى', 'literary', { icon: 'shapes' }],
];

// ---------------------------------------------------------------- image buttons

type Tone = 'primary' | 'green' | 'red' | 'outline' | 'gold';
const TONES: Record<Tone, { a: string; b: string; text: string; disc: string; glyph: string }> = {
  primary: { a: C.primaryLight, b: C.primary, text: '#fff', disc: '#fff', glyph: C.primary },
  green: { a: C.green, b: C.greenDark, text: '#fff', disc: '#fff', glyph: C.greenDark },
  red: { a: C.red, b: C.redDark, text: '#fff', disc: '#fff', glyph: C.red },
  gold: { a: C.gold, b: C.goldDark, text: '#fff', disc: '#fff', glyph: C.goldDark },
  outline: { a: '#fff', b: '#fff', text: C.primary, disc: C.primary, glyph: '#fff' },
};

/** A pill with an icon disc at the right (reading start) and the label. */
function imageButton(label: string, glyph: IconName, tone: Tone, w = 840, h = 180, accent?: string): string {
  const t = TONES[tone];
  const pad = 12;
  const r = (h - pad * 2) / 2;
  const defs =
    linearGradient('g', [
      [0, t.a],
      [1, t.b],
    ]) + shadow('s', 5, 6, 0.25);
  const discR = r - 16;
  const cx = w - pad - r;
  const cy = h / 2;
  const textRight = cx - discR - 14;
  const textLeft = pad + r * 0.6;
  const mid = (textRight + textLeft) / 2;
  const size = fit(label, textRight - textLeft, Math.round(h * 0.3), 700);
  return svg(
    w,
    h,
    `
    <rect x="${pad}" y="${pad - 4}" width="${w - pad * 2}" height="${h - pad * 2}" rx="${r}" fill="url(#g)" filter="url(#s)"/>
    ${tone === 'outline' ? `<rect x="${pad + 3}" y="${pad - 1}" width="${w - pad * 2 - 6}" height="${h - pad * 2 - 6}" rx="${r - 3}" fill="none" stroke="${C.primary}" stroke-width="6"/>` : ''}
    <path d="M${pad + r} ${pad + 4} H${w - pad - r}" stroke="#fff" stroke-width="3" opacity="${tone === 'outline' ? 0 : 0.25}" stroke-linecap="round"/>
    <circle cx="${cx}" cy="${cy - 4}" r="${discR}" fill="${t.disc}"/>
    ${icon(glyph, cx - discR * 0.62, cy - 4 - discR * 0.62, discR * 1.24, t.glyph, accent ?? (tone === 'outline' ? C.primary : '#fff'))}
    ${textMid(mid, cy - 4, label, { size, weight: 700, fill: t.text })}
  `,
    defs,
  );
}

function roundButton(glyph: IconName, tone: Tone): string {
  const t = TONES[tone];
  const defs =
    linearGradient('g', [
      [0, t.a],
      [1, t.b],
    ]) + shadow('s', 5, 6, 0.28);
  return svg(
    210,
    210,
    `
    <circle cx="105" cy="100" r="90" fill="url(#g)" filter="url(#s)"/>
    <circle cx="105" cy="100" r="78" fill="none" stroke="#fff" stroke-width="4" opacity="0.35"/>
    ${icon(glyph, 55, 50, 100, '#fff')}
  `,
    defs,
  );
}

/** A small label tab that sits on the top edge of a description box. */
function tab(label: string, glyph: IconName): string {
  const defs = linearGradient('g', [
    [0, C.primaryLight],
    [1, C.primary],
  ]);
  const size = fit(label, 250, 48);
  return svg(
    400,
    100,
    `
    <rect x="4" y="4" width="392" height="92" rx="46" fill="url(#g)"/>
    <circle cx="346" cy="50" r="34" fill="#fff"/>
    ${icon(glyph, 322, 26, 48, C.primary, '#fff')}
    ${textMid(172, 50, label, { size, fill: '#fff' })}
  `,
    defs,
  );
}

// ---------------------------------------------------------------- home and wallet pictures

function categoryIcon(glyph: IconName, accent: string = C.gold): string {
  return svg(96, 96, icon(glyph, 4, 4, 88, '#fff', accent));
}

function smallRed(glyph: IconName): string {
  return svg(100, 100, `<rect x="2" y="2" width="96" height="96" rx="24" fill="${C.red}"/>` + icon(glyph, 20, 20, 60, '#fff', C.red));
}

/** The Sarvela mark: a rounded square with an open book and a play sign. */
export function logoMark(x: number, y: number, s: number, opts: { open?: number; play?: number } = {}): string {
  const k = s / 200;
  return `<g transform="translate(${x} ${y}) scale(${k})">
    <rect x="0" y="0" width="200" height="200" rx="52" fill="${C.primary}"/>
    <rect x="0" y="0" width="200" height="200" rx="52" fill="url(#markShine)"/>${logoMarkArt(opts)}
  </g>`;
}

/**
 * What the mark shows on its blue square, in the square's 200-unit box: the
 * open book, the play button and the green line. `mono` draws it as a mask
 * (white shapes, the spine and the play sign cut out in black).
 */
export function logoMarkArt(opts: { open?: number; play?: number; mono?: boolean } = {}): string {
  const open = opts.open ?? 1;
  const play = opts.play ?? 1;
  const lift = 40 * open;
  const [rightPage, spine, button, sign, line] = opts.mono ? ['', '#000', '#fff', '#000', '#fff'] : [' opacity="0.85"', C.primary, C.red, '#fff', C.green];
  return `
    <path d="M100 ${150 - lift * 0.2} C80 ${132 - lift * 0.3} 52 ${128 - lift * 0.2} 30 ${132 - lift * 0.1} V${80 - lift * 0.2} C52 ${76 - lift * 0.3} 80 ${80 - lift * 0.3} 100 ${98 - lift * 0.2} Z" fill="#fff"/>
    <path d="M100 ${150 - lift * 0.2} C120 ${132 - lift * 0.3} 148 ${128 - lift * 0.2} 170 ${132 - lift * 0.1} V${80 - lift * 0.2} C148 ${76 - lift * 0.3} 120 ${80 - lift * 0.3} 100 ${98 - lift * 0.2} Z" fill="#fff"${rightPage}/>
    <path d="M100 ${98 - lift * 0.2} V${150 - lift * 0.2}" stroke="${spine}" stroke-width="5"/>
    <g opacity="${play}" transform="translate(0 ${(1 - play) * 20})">
      <circle cx="100" cy="46" r="26" fill="${button}"/>
      <path d="M92 33 L114 46 L92 59 Z" fill="${sign}"/>
    </g>
    <path d="M30 164 H170" stroke="${line}" stroke-width="10" stroke-linecap="round"/>`;
}
export const LOGO_DEFS = linearGradient('markShine', [
  [0, 'rgba(255,255,255,0.18)'],
  [0.5, 'rgba(255,255,255,0)'],
  [1, 'rgba(0,0,0,0.12)'],
]);

function logoImage(): string {
  const defs =
    LOGO_DEFS +
    linearGradient('bg', [
      [0, C.sky],
      [1, '#fff'],
    ]);
  return svg(
    1000,
    500,
    `
    <rect width="1000" height="500" fill="url(#bg)"/>
    <circle cx="930" cy="60" r="140" fill="${C.sky2}" opacity="0.6"/>
    <circle cx="70" cy="450" r="120" fill="${C.sky2}" opacity="0.5"/>
    ${logoMark(395, 70, 210)}
    ${text(500, 378, 'Sarvela', { size: 76, weight: 900, fill: C.primary, rtl: false })}
    ${text(500, 440, 'سارفيلا', { size: 44, weight: 700, fill: C.red })}
  `,
    defs,
  );
}

function creditCard(): string {
  const defs =
    linearGradient('g', [
      [0, C.primaryLight],
      [1, C.primaryDark],
    ]) +
    shadow('s', 8, 8, 0.3) +
    LOGO_DEFS +
    `<clipPath id="card"><rect x="20" y="14" width="800" height="440" rx="40"/></clipPath>`;
  return svg(
    840,
    480,
    `
    <rect x="20" y="14" width="800" height="440" rx="40" fill="url(#g)" filter="url(#s)"/>
    <g clip-path="url(#card)">
      <circle cx="760" cy="60" r="180" fill="#fff" opacity="0.07"/>
      <circle cx="90" cy="440" r="150" fill="#fff" opacity="0.06"/>
    </g>
    <path d="M20 330 C240 270 520 400 820 300 V414 Q820 454 780 454 H60 Q20 454 20 414 Z" fill="${C.green}" opacity="0.9"/>
    ${logoMark(680, 50, 100)}
    ${text(650, 118, 'سارفيلا', { size: 52, weight: 900, anchor: 'end' })}
    <rect x="80" y="70" width="96" height="72" rx="12" fill="${C.gold}"/>
    <path d="M80 106 H176 M128 70 V142 M104 70 V142 M152 70 V142" stroke="${C.goldDark}" stroke-width="3"/>
    ${text(760, 250, 'محفظة الطالب', { size: 48, anchor: 'end' })}
    ${text(80, 250, '•••• •••• 2025', { size: 34, anchor: 'start', rtl: false, opacity: 0.8 })}
    ${text(760, 410, 'رصيدك ونقاطك في مكان واحد', { size: 32, anchor: 'end' })}
  `,
    defs,
  );
}

function coinPicture(kind: 'zenda' | 'pound'): string {
  const [a, b] = kind === 'zenda' ? [C.gold, C.goldDark] : [C.green, C.greenDark];
  const defs =
    linearGradient('g', [
      [0, a],
      [1, b],
    ]) + shadow('s', 5, 5, 0.25);
  const inner = kind === 'zenda' ? icon('star', 70, 66, 100, '#fff') : textMid(120, 116, 'ج.م', { size: 76, weight: 900, fill: '#fff' });
  return svg(
    240,
    240,
    `
    <circle cx="120" cy="116" r="104" fill="url(#g)" filter="url(#s)"/>
    <circle cx="120" cy="116" r="86" fill="none" stroke="#fff" stroke-width="6" opacity="0.6"/>
    ${inner}
  `,
    defs,
  );
}

function idInfo(): string {
  const defs =
    linearGradient(
      'g',
      [
        [0, C.primaryLight],
        [1, C.primary],
      ],
      false,
    ) +
    shadow('s', 4, 5, 0.25) +
    `<clipPath id="card"><rect x="10" y="8" width="580" height="176" rx="36"/></clipPath>`;
  return svg(
    600,
    200,
    `
    <rect x="10" y="8" width="580" height="176" rx="36" fill="url(#g)" filter="url(#s)"/>
    <circle cx="60" cy="30" r="70" fill="#fff" opacity="0.08" clip-path="url(#card)"/>
    ${icon('idcard', 420, 36, 130, '#fff', C.primary)}
    ${textMid(225, 74, 'بيانات حسابي', { size: 52, weight: 900 })}
    ${textMid(225, 132, 'رقمك وبياناتك الدراسية', { size: 28, weight: 400, opacity: 0.9 })}
  `,
    defs,
  );
}

function rechargeTile(title: string, sub: string, glyph: IconName, a: string, b: string): string {
  const defs =
    linearGradient('g', [
      [0, a],
      [1, b],
    ]) + shadow('s', 4, 5, 0.25);
  return svg(
    300,
    300,
    `
    <rect x="12" y="10" width="276" height="272" rx="40" fill="url(#g)" filter="url(#s)"/>
    <circle cx="150" cy="108" r="68" fill="#fff"/>
    ${icon(glyph, 108, 66, 84, b, C.gold)}
    ${textMid(150, 206, title, { size: fit(title, 240, 42), weight: 900 })}
    ${textMid(150, 252, sub, { size: 26, weight: 400, rtl: /[\u0600-\u06FF]/.test(sub), opacity: 0.92 })}
  `,
    defs,
  );
}

/** A wide dark card used behind white names (teachers, colleges, universities). */
function banner(w: number, h: number, glyph: IconName, a: string, b: string): string {
  const defs =
    linearGradient(
      'g',
      [
        [0, a],
        [1, b],
      ],
      false,
    ) + shadow('s', 4, 5, 0.25);
  const r = Math.min(36, h / 4);
  return svg(
    w,
    h,
    `
    <rect x="8" y="6" width="${w - 16}" height="${h - 18}" rx="${r}" fill="url(#g)" filter="url(#s)"/>
    <clipPath id="c"><rect x="8" y="6" width="${w - 16}" height="${h - 18}" rx="${r}"/></clipPath>
    <g clip-path="url(#c)">
      <circle cx="${w * 0.06}" cy="${h * 0.1}" r="${h * 0.55}" fill="#fff" opacity="0.06"/>
      <circle cx="${w * 0.96}" cy="${h * 0.95}" r="${h * 0.5}" fill="#fff" opacity="0.06"/>
      <g opacity="0.16">${icon(glyph, 34, h * 0.18, h * 0.6, '#fff', '#fff')}</g>
      <path d="M8 ${h - 30} H${w - 8}" stroke="${C.green}" stroke-width="8"/>
    </g>
  `,
    defs,
  );
}

// ---------------------------------------------------------------- the list

export function pictures(): Picture[] {
  const list: [string, () => string][] = [];
  GRADE_FILES.forEach((f, i) => list.push([`${f}_grade_icon.png`, () => gradeButton(i)]));
  for (const [file, name, group, glyph] of SUBJECTS) list.push([`${file}.png`, () => subjectTile(name, group, glyph)]);
  const buttons: [string, string, IconName, Tone, number?, number?, string?][] = [
    ['next_question_icon', 'التالي', 'arrowLeft', 'primary', 480, 160],
    ['prev', 'السابق', 'arrowRight', 'outline', 480, 160],
    ['send_answers_icon', 'إرسال الإجابات', 'send', 'green'],
    ['go_back_icon', 'رجوع', 'arrowRight', 'red'],
    ['save_icon', 'حفظ', 'floppy', 'primary'],
    ['buy_book_icon', 'شراء الكتاب', 'cart', 'green'],
    ['recharge_wallet_icon', 'شحن المحفظة', 'wallet', 'green'],
    ['exchange', 'استبدال النقاط', 'exchange', 'gold', 840, 180, C.primary],
    ['comments_button', 'التعليقات', 'chat', 'primary'],
    ['correct_answers_icon', 'الإجابات الصحيحة', 'checkCircle', 'green'],
    ['back_to_lecture_icon', 'العودة للمحاضرة', 'replay', 'primary', 840, 180, C.red],
    ['exit_exam_icon', 'الخروج من الامتحان', 'door', 'red', 840, 180, C.primary],
    ['lecture_video_icon', 'مشاهدة المحاضرة', 'play', 'primary'],
    ['lecture_booklet_icon', 'مذكرة المحاضرة', 'doc', 'red'],
    ['lecture_exam_icon', 'امتحان المحاضرة', 'exam', 'green'],
    ['e4trk_now_icon', 'اشترك الآن', 'user', 'red', 840, 180, C.green],
  ];
  for (const [file, label, glyph, tone, w, h, ac] of buttons) list.push([`${file}.png`, () => imageButton(label, glyph, tone, w, h, ac)]);
  list.push(['add.png', () => roundButton('plus', 'green')]);
  list.push(['remove.png', () => roundButton('minus', 'red')]);
  list.push(['lec_desc.png', () => tab('وصف المحاضرة', 'doc')]);
  list.push(['course_desc.png', () => tab('وصف الكورس', 'books')]);
  list.push(['red_video.png', () => smallRed('play')]);
  list.push(['red_book.png', () => smallRed('book')]);
  const cats: [string, IconName][] = [
    ['mnahg_icon', 'books'],
    ['corsat_horra', 'playCap'],
    ['mktabt_sarvela', 'shelf'],
    ['mosaba2at', 'trophy'],
    ['khadamat_sarvela', 'gear'],
    ['aham_el_ahdas', 'megaphone'],
    ['dalel_el_app', 'compass'],
  ];
  for (const [file, glyph] of cats) list.push([`${file}.png`, () => categoryIcon(glyph, glyph === 'playCap' || glyph === 'gear' ? C.primary : C.gold)]);
  list.push(['logo_image.png', logoImage]);
  list.push(['credit.png', creditCard]);
  list.push(['Zenda.png', () => coinPicture('zenda')]);
  list.push(['Pound.png', () => coinPicture('pound')]);
  list.push(['ID_Info.png', idInfo]);
  list.push(['Fawry.png', () => rechargeTile('فوري', 'Fawry', 'coins', C.primaryLight, C.primary)]);
  list.push(['Other.png', () => rechargeTile('طرق أخرى', 'تحويل أو محفظة', 'phone', C.green, C.greenDark)]);
  list.push(['teacher_icon.png', () => banner(1000, 240, 'teacher', C.primary, C.primaryLight)]);
  list.push(['college_icon.png', () => banner(1000, 280, 'cap', C.navy, C.primary)]);
  list.push(['uni_icon.png', () => banner(1000, 280, 'building', C.primaryDark, C.primaryLight)]);
  return list.map(([name, build]) => ({ name, make: () => png(build()) }));
}
