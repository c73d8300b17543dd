// Vector icons drawn on a 100x100 grid. Each takes a main colour and an accent
// colour and returns SVG markup; place them with `icon()`.
import { C, esc } from './render';

type Icon = (fg: string, accent: string) => string;

const sw = (w: number, c: string) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

const ICONS = {
  atom: (fg, ac) => `
    <ellipse cx="50" cy="50" rx="42" ry="15" ${sw(6, fg)}/>
    <ellipse cx="50" cy="50" rx="42" ry="15" transform="rotate(60 50 50)" ${sw(6, fg)}/>
    <ellipse cx="50" cy="50" rx="42" ry="15" transform="rotate(120 50 50)" ${sw(6, fg)}/>
    <circle cx="50" cy="50" r="9" fill="${ac}"/>`,
  flask: (fg, ac) => `
    <path d="M38 10 H62 M42 10 V38 L16 82 Q12 92 24 92 H76 Q88 92 84 82 L58 38 V10" ${sw(6, fg)}/>
    <path d="M27 70 H73 L81 84 Q83 88 77 88 H23 Q17 88 19 84 Z" fill="${ac}"/>
    <circle cx="44" cy="60" r="4" fill="${ac}"/><circle cx="56" cy="52" r="3" fill="${ac}"/>`,
  dna: (fg, ac) => `
    <path d="M30 8 C30 38 70 38 70 50 C70 62 30 62 30 92" ${sw(6, fg)}/>
    <path d="M70 8 C70 38 30 38 30 50 C30 62 70 62 70 92" ${sw(6, ac)}/>
    <path d="M36 20 H64 M42 30 H58 M42 70 H58 M36 80 H64" ${sw(5, fg)}/>`,
  leaf: (fg, ac) => `
    <path d="M16 84 C14 40 44 14 88 12 C88 58 62 86 16 84 Z" fill="${fg}"/>
    <path d="M16 84 C36 62 52 46 74 28" ${sw(5, ac)}/>`,
  math: (fg, ac) => `
    <rect x="10" y="10" width="80" height="80" rx="16" ${sw(6, fg)}/>
    <path d="M50 10 V90 M10 50 H90" ${sw(4, fg)}/>
    <path d="M22 30 H38 M30 22 V38" ${sw(6, ac)}/>
    <path d="M62 30 H78" ${sw(6, ac)}/>
    <path d="M24 64 L36 76 M36 64 L24 76" ${sw(6, ac)}/>
    <path d="M62 66 H78 M62 74 H78" ${sw(5, ac)}/>`,
  chart: (fg, ac) => `
    <path d="M12 10 V88 H92" ${sw(6, fg)}/>
    <rect x="24" y="56" width="14" height="26" rx="3" fill="${fg}"/>
    <rect x="46" y="40" width="14" height="42" rx="3" fill="${fg}"/>
    <rect x="68" y="26" width="14" height="56" rx="3" fill="${fg}"/>
    <path d="M22 44 L46 26 L62 34 L88 12" ${sw(5, ac)}/><path d="M76 11 H89 V24" ${sw(5, ac)}/>`,
  pie: (fg, ac) => `
    <circle cx="46" cy="54" r="36" fill="${fg}"/>
    <path d="M54 46 V8 A38 38 0 0 1 92 46 Z" fill="${ac}"/>
    <path d="M46 54 V18 M46 54 L74 78" ${sw(4, C.white)}/>`,
  mountain: (fg, ac) => `
    <path d="M6 86 L36 30 L52 56 L64 40 L94 86 Z" fill="${fg}"/>
    <path d="M36 30 L28 45 L36 41 L43 48 Z" fill="${C.white}"/>
    <path d="M10 78 H90" ${sw(4, ac)}/><path d="M18 70 H42 M58 70 H82" ${sw(3, ac)}/>
    <circle cx="78" cy="20" r="8" fill="${ac}"/>`,
  column: (fg, ac) => `
    <path d="M10 30 L50 8 L90 30 Z" fill="${fg}"/>
    <rect x="12" y="32" width="76" height="7" fill="${ac}"/>
    <rect x="18" y="42" width="10" height="36" fill="${fg}"/>
    <rect x="37" y="42" width="10" height="36" fill="${fg}"/>
    <rect x="55" y="42" width="10" height="36" fill="${fg}"/>
    <rect x="73" y="42" width="10" height="36" fill="${fg}"/>
    <rect x="10" y="80" width="80" height="10" rx="2" fill="${ac}"/>`,
  globe: (fg, ac) => `
    <circle cx="50" cy="50" r="40" fill="${ac}"/>
    <path d="M24 26 Q36 22 40 32 Q44 42 34 48 Q26 54 30 66 Q22 60 16 50 Q14 36 24 26 Z" fill="${fg}"/>
    <path d="M56 14 Q70 18 80 30 Q70 36 62 32 Q54 26 56 14 Z M60 46 Q74 44 84 54 Q82 70 66 82 Q62 70 64 62 Q56 56 60 46 Z" fill="${fg}"/>
    <circle cx="50" cy="50" r="40" ${sw(5, fg)}/>`,
  pyramids: (fg, ac) => `
    <circle cx="76" cy="22" r="10" fill="${ac}"/>
    <path d="M4 86 L38 30 L72 86 Z" fill="${fg}"/>
    <path d="M38 30 L72 86 H52 Z" fill="#000" opacity="0.18"/>
    <path d="M50 86 L74 46 L98 86 Z" fill="${fg}"/>
    <path d="M74 46 L98 86 H86 Z" fill="#000" opacity="0.18"/>
    <path d="M2 88 H98" ${sw(4, ac)}/>`,
  bulb: (fg, ac) => `
    <path d="M50 8 C28 8 16 26 18 42 C20 56 34 62 34 74 H66 C66 62 80 56 82 42 C84 26 72 8 50 8 Z" fill="${ac}"/>
    <path d="M50 8 C28 8 16 26 18 42 C20 56 34 62 34 74 H66 C66 62 80 56 82 42 C84 26 72 8 50 8 Z" ${sw(5, fg)}/>
    <path d="M38 82 H62 M42 92 H58" ${sw(6, fg)}/>
    <path d="M42 60 L50 36 L58 60" ${sw(4, fg)}/>`,
  head: (fg, ac) => `
    <path d="M30 92 V74 C16 66 12 50 16 36 C22 16 42 8 58 10 C78 14 90 30 86 48 L92 62 H84 V74 C84 80 78 82 70 82 H62 V92" fill="${fg}"/>
    <path d="M52 26 C58 20 68 22 68 32 C68 42 52 50 52 50 C52 50 36 42 36 32 C36 22 46 20 52 26 Z" fill="${ac}"/>`,
  coins: (fg, ac) => `
    <ellipse cx="34" cy="74" rx="24" ry="9" fill="${fg}"/><rect x="10" y="56" width="48" height="18" fill="${fg}"/>
    <ellipse cx="34" cy="56" rx="24" ry="9" fill="${ac}"/>
    <ellipse cx="34" cy="46" rx="24" ry="9" fill="${fg}"/><rect x="10" y="36" width="48" height="10" fill="${fg}"/>
    <ellipse cx="34" cy="36" rx="24" ry="9" fill="${ac}"/>
    <path d="M60 60 L74 44 L82 52 L94 30" ${sw(6, ac)}/><path d="M82 29 H95 V42" ${sw(6, ac)}/>`,
  book: (fg, ac) => `
    <path d="M50 24 C40 16 24 14 8 16 V80 C24 78 40 80 50 88 C60 80 76 78 92 80 V16 C76 14 60 16 50 24 Z" fill="${fg}"/>
    <path d="M50 24 V88" ${sw(4, ac)}/>
    <path d="M18 30 C28 29 36 30 42 34 M18 44 C28 43 36 44 42 48 M58 34 C64 30 72 29 82 30 M58 48 C64 44 72 43 82 44" ${sw(3.5, ac)}/>`,
  bubble: (fg, _ac) => `
    <path d="M14 12 H86 Q94 12 94 20 V64 Q94 72 86 72 H44 L24 90 V72 H14 Q6 72 6 64 V20 Q6 12 14 12 Z" fill="${fg}"/>`,
  pagoda: (fg, ac) => `
    <path d="M50 2 V12" ${sw(5, fg)}/>
    <path d="M22 26 Q50 10 78 26 L86 22 Q84 32 74 32 H26 Q16 32 14 22 Z" fill="${fg}"/>
    <rect x="32" y="32" width="36" height="14" fill="${fg}" opacity="0.75"/>
    <path d="M14 54 Q50 36 86 54 L94 50 Q92 60 82 60 H18 Q8 60 6 50 Z" fill="${fg}"/>
    <rect x="24" y="60" width="52" height="16" fill="${fg}" opacity="0.75"/>
    <path d="M8 84 H92 L96 78 Q94 92 84 92 H16 Q6 92 4 78 Z" fill="${fg}"/>
    <rect x="44" y="62" width="12" height="14" fill="${ac}"/>`,
  crescentBook: (fg, ac) => `
    <path d="M50 52 C42 46 28 44 12 46 V88 C28 86 42 88 50 94 C58 88 72 86 88 88 V46 C72 44 58 46 50 52 Z" fill="${fg}"/>
    <path d="M50 52 V94" ${sw(3, ac)}/>
    <path d="M58 8 A20 20 0 1 0 58 44 A16 16 0 1 1 58 8 Z" fill="${ac}"/>
    <path d="M70 16 L72.5 22 L79 22.5 L74 26.5 L75.5 33 L70 29.5 L64.5 33 L66 26.5 L61 22.5 L67.5 22 Z" fill="${ac}"/>`,
  flag: (fg, _ac) => `
    <path d="M20 8 V94" ${sw(7, fg)}/>
    <clipPath id="flagc"><path d="M24 12 C44 4 56 20 86 12 V60 C56 68 44 52 24 60 Z"/></clipPath>
    <g clip-path="url(#flagc)">
      <rect x="20" y="0" width="70" height="26" fill="${C.red}"/>
      <rect x="20" y="26" width="70" height="18" fill="#fff"/>
      <rect x="20" y="44" width="70" height="30" fill="${fg}"/>
    </g>
    <path d="M24 12 C44 4 56 20 86 12 V60 C56 68 44 52 24 60 Z" fill="none" stroke="${fg}" stroke-width="3"/>
    <circle cx="55" cy="36" r="6" fill="${C.gold}"/>`,
  computer: (fg, ac) => `
    <rect x="8" y="12" width="84" height="56" rx="8" fill="${fg}"/>
    <rect x="15" y="19" width="70" height="42" rx="3" fill="${ac}"/>
    <path d="M30 34 L22 40 L30 46 M70 34 L78 40 L70 46 M54 30 L46 50" ${sw(4, fg)}/>
    <path d="M42 68 L38 84 H62 L58 68 Z" fill="${fg}"/><path d="M28 86 H72" ${sw(6, fg)}/>`,
  microscope: (fg, ac) => `
    <rect x="40" y="6" width="16" height="44" rx="4" transform="rotate(-30 48 28)" fill="${fg}"/>
    <path d="M62 40 A26 26 0 0 1 40 84" ${sw(7, fg)}/>
    <rect x="22" y="46" width="30" height="8" rx="3" fill="${ac}"/>
    <path d="M18 86 H82" ${sw(8, fg)}/>
    <circle cx="60" cy="62" r="6" fill="${ac}"/>`,
  shapes: (fg, ac) => `
    <circle cx="28" cy="28" r="18" fill="${fg}"/>
    <rect x="56" y="10" width="34" height="34" rx="8" fill="${ac}"/>
    <path d="M28 54 L48 90 H8 Z" fill="${ac}"/>
    <path d="M73 54 L77 66 L90 66 L80 74 L84 87 L73 79 L62 87 L66 74 L56 66 L69 66 Z" fill="${fg}"/>`,
  books: (fg, ac) => `
    <rect x="10" y="16" width="18" height="72" rx="3" fill="${fg}"/>
    <rect x="32" y="8" width="18" height="80" rx="3" fill="${ac}"/>
    <rect x="56" y="20" width="18" height="70" rx="3" transform="rotate(-14 65 55)" fill="${fg}"/>
    <path d="M14 28 H24 M36 20 H46 M14 76 H24 M36 76 H46" ${sw(3, C.primary)} opacity="0.6"/>
    <path d="M6 92 H94" ${sw(5, fg)}/>`,
  cap: (fg, ac) => `
    <path d="M50 14 L96 36 L50 58 L4 36 Z" fill="${fg}"/>
    <path d="M24 48 V70 C36 82 64 82 76 70 V48 L50 60 Z" fill="${fg}"/>
    <path d="M88 40 V66" ${sw(4, ac)}/><circle cx="88" cy="70" r="6" fill="${ac}"/>`,
  playCap: (fg, ac) => `
    <rect x="6" y="18" width="88" height="64" rx="14" fill="${fg}"/>
    <path d="M42 34 L66 50 L42 66 Z" fill="${ac}"/>`,
  shelf: (fg, ac) => `
    <rect x="8" y="8" width="84" height="84" rx="8" ${sw(6, fg)}/>
    <path d="M8 50 H92" ${sw(6, fg)}/>
    <rect x="18" y="18" width="10" height="28" fill="${ac}"/><rect x="31" y="22" width="10" height="24" fill="${fg}"/>
    <rect x="44" y="16" width="10" height="30" fill="${ac}"/>
    <rect x="18" y="58" width="10" height="28" fill="${fg}"/><rect x="31" y="56" width="10" height="30" fill="${ac}"/>
    <rect x="50" y="62" width="10" height="26" transform="rotate(-18 55 75)" fill="${fg}"/>`,
  trophy: (fg, ac) => `
    <path d="M28 10 H72 V40 C72 56 62 64 50 64 C38 64 28 56 28 40 Z" fill="${fg}"/>
    <path d="M28 18 H12 C12 36 20 44 30 46 M72 18 H88 C88 36 80 44 70 46" ${sw(6, fg)}/>
    <path d="M44 64 H56 V78 H44 Z" fill="${fg}"/><rect x="30" y="78" width="40" height="12" rx="3" fill="${fg}"/>
    <path d="M50 22 L53.5 30 L62 30.6 L55.5 36 L57.6 44.4 L50 39.8 L42.4 44.4 L44.5 36 L38 30.6 L46.5 30 Z" fill="${ac}"/>`,
  gear: (fg, ac) => {
    let teeth = '';
    for (let i = 0; i < 8; i++) teeth += `<rect x="43" y="4" width="14" height="20" rx="3" transform="rotate(${i * 45} 50 50)" fill="${fg}"/>`;
    return teeth + `<circle cx="50" cy="50" r="32" fill="${fg}"/><circle cx="50" cy="50" r="13" fill="${ac}"/>`;
  },
  megaphone: (fg, ac) => `
    <path d="M14 38 H30 L74 14 V86 L30 62 H14 Q8 62 8 56 V44 Q8 38 14 38 Z" fill="${fg}"/>
    <path d="M28 62 L36 88 H48 L42 66" fill="${fg}"/>
    <path d="M84 36 Q92 50 84 64" ${sw(6, ac)}/>`,
  compass: (fg, ac) => `
    <circle cx="50" cy="50" r="40" ${sw(7, fg)}/>
    <path d="M66 34 L56 56 L34 66 L44 44 Z" fill="${fg}"/>
    <path d="M66 34 L44 44 L56 56 Z" fill="${ac}"/>`,
  info: (fg, ac) => `
    <circle cx="50" cy="50" r="42" fill="${fg}"/>
    <circle cx="50" cy="28" r="7" fill="${ac}"/><rect x="43" y="42" width="14" height="36" rx="5" fill="${ac}"/>`,
  play: (fg, ac) => `
    <circle cx="50" cy="50" r="44" fill="${fg}"/><path d="M40 30 L70 50 L40 70 Z" fill="${ac}"/>`,
  doc: (fg, ac) => `
    <path d="M20 6 H62 L84 28 V90 Q84 96 78 96 H20 Q14 96 14 90 V12 Q14 6 20 6 Z" fill="${fg}"/>
    <path d="M62 6 V28 H84" fill="${ac}" opacity="0.55"/>
    <path d="M26 46 H72 M26 60 H72 M26 74 H56" ${sw(6, ac)}/>`,
  exam: (fg, ac) => `
    <rect x="14" y="10" width="62" height="84" rx="8" fill="${fg}"/>
    <rect x="32" y="4" width="26" height="14" rx="5" fill="${ac}"/>
    <path d="M24 36 L30 42 L40 30 M24 58 L30 64 L40 52" ${sw(5, ac)}/>
    <path d="M48 38 H66 M48 60 H66 M24 80 H50" ${sw(5, ac)}/>
    <path d="M92 40 L70 86 L62 92 L62 82 L84 36 Z" fill="${C.gold}"/>`,
  cart: (fg, ac) => `
    <path d="M4 14 H18 L30 64 H80 L92 28 H24" ${sw(7, fg)}/>
    <circle cx="36" cy="82" r="8" fill="${fg}"/><circle cx="74" cy="82" r="8" fill="${fg}"/>
    <path d="M42 36 H76 M46 50 H70" ${sw(5, ac)}/>`,
  wallet: (fg, ac) => `
    <path d="M14 22 L66 8 L72 22" fill="${ac}"/>
    <rect x="6" y="22" width="86" height="66" rx="12" fill="${fg}"/>
    <path d="M68 44 H94 V68 H68 Q58 68 58 56 Q58 44 68 44 Z" fill="${ac}"/>
    <circle cx="70" cy="56" r="5" fill="${fg}"/>`,
  coin: (fg, ac) => `
    <circle cx="50" cy="50" r="44" fill="${fg}"/><circle cx="50" cy="50" r="34" fill="none" stroke="${ac}" stroke-width="4"/>`,
  user: (fg, ac) => `
    <circle cx="50" cy="32" r="20" fill="${fg}"/>
    <path d="M12 92 C12 66 30 56 50 56 C70 56 88 66 88 92 Z" fill="${fg}"/>
    <circle cx="78" cy="76" r="16" fill="${ac}"/><path d="M78 68 V84 M70 76 H86" ${sw(5, C.white)}/>`,
  lock: (fg, ac) => `
    <path d="M30 44 V30 C30 18 38 10 50 10 C62 10 70 18 70 30 V44" ${sw(9, fg)}/>
    <rect x="16" y="42" width="68" height="50" rx="10" fill="${fg}"/>
    <circle cx="50" cy="62" r="7" fill="${ac}"/><rect x="46" y="64" width="8" height="16" rx="3" fill="${ac}"/>`,
  bell: (fg, ac) => `
    <path d="M50 10 C30 10 22 26 22 44 V62 L12 76 H88 L78 62 V44 C78 26 70 10 50 10 Z" fill="${fg}"/>
    <circle cx="50" cy="86" r="9" fill="${fg}"/><circle cx="76" cy="22" r="12" fill="${ac}"/>`,
  laptop: (fg, ac) => `
    <rect x="14" y="14" width="72" height="50" rx="6" fill="${fg}"/>
    <rect x="20" y="20" width="60" height="38" rx="2" fill="${ac}"/>
    <path d="M4 70 H96 L90 82 H10 Z" fill="${fg}"/>
    <path d="M36 32 L28 39 L36 46 M64 32 L72 39 L64 46 M54 28 L46 50" ${sw(4, fg)}/>`,
  phone: (fg, ac) => `
    <rect x="24" y="4" width="52" height="92" rx="10" fill="${fg}"/>
    <rect x="30" y="14" width="40" height="66" rx="3" fill="${ac}"/>
    <circle cx="50" cy="88" r="4" fill="${ac}"/>`,
  envelope: (fg, ac) => `
    <rect x="6" y="18" width="88" height="64" rx="10" fill="${fg}"/>
    <path d="M10 24 L50 54 L90 24" ${sw(6, ac)}/>`,
  arrowLeft: (fg) => `<path d="M84 50 H20 M44 24 L16 50 L44 76" ${sw(12, fg)}/>`,
  arrowRight: (fg) => `<path d="M16 50 H80 M56 24 L84 50 L56 76" ${sw(12, fg)}/>`,
  plus: (fg) => `<path d="M50 16 V84 M16 50 H84" ${sw(14, fg)}/>`,
  minus: (fg) => `<path d="M16 50 H84" ${sw(14, fg)}/>`,
  check: (fg) => `<path d="M16 52 L40 76 L86 26" ${sw(13, fg)}/>`,
  checkCircle: (fg, ac) => `<circle cx="50" cy="50" r="44" fill="${fg}"/><path d="M28 52 L44 68 L74 34" ${sw(10, ac)}/>`,
  floppy: (fg, ac) => `
    <path d="M10 16 Q10 10 16 10 H72 L90 28 V84 Q90 90 84 90 H16 Q10 90 10 84 Z" fill="${fg}"/>
    <rect x="26" y="10" width="40" height="24" rx="2" fill="${ac}"/><rect x="52" y="14" width="8" height="16" fill="${fg}"/>
    <rect x="22" y="50" width="56" height="34" rx="4" fill="${ac}"/>`,
  send: (fg, ac) => `
    <path d="M6 46 L92 8 L70 90 L46 62 Z" fill="${fg}"/>
    <path d="M46 62 L92 8 L38 52" fill="${ac}" opacity="0.55"/><path d="M46 62 L44 88 L58 74" fill="${fg}"/>`,
  chat: (fg, ac) => `
    <path d="M12 10 H66 Q74 10 74 18 V50 Q74 58 66 58 H36 L20 72 V58 H12 Q4 58 4 50 V18 Q4 10 12 10 Z" fill="${fg}"/>
    <path d="M80 32 H88 Q96 32 96 40 V70 Q96 78 88 78 H84 V92 L68 78 H44 Q36 78 36 70 V64 H70 Q80 64 80 54 Z" fill="${ac}"/>
    <circle cx="24" cy="34" r="5" fill="${ac}"/><circle cx="39" cy="34" r="5" fill="${ac}"/><circle cx="54" cy="34" r="5" fill="${ac}"/>`,
  door: (fg, ac) => `
    <path d="M14 8 H62 V92 H14 Z" ${sw(7, fg)}/><circle cx="50" cy="52" r="4" fill="${fg}"/>
    <path d="M58 50 H94 M80 36 L94 50 L80 64" ${sw(8, ac)}/>`,
  replay: (fg, ac) => `
    <path d="M24 30 A34 34 0 1 1 18 62" ${sw(9, fg)}/><path d="M8 20 L24 34 L36 16" ${sw(9, fg)}/>
    <path d="M42 36 L64 50 L42 64 Z" fill="${ac}"/>`,
  building: (fg, ac) => `
    <path d="M6 34 L50 8 L94 34 Z" fill="${fg}"/>
    <rect x="10" y="36" width="80" height="6" fill="${fg}"/>
    <rect x="16" y="46" width="10" height="34" fill="${fg}"/><rect x="36" y="46" width="10" height="34" fill="${fg}"/>
    <rect x="54" y="46" width="10" height="34" fill="${fg}"/><rect x="74" y="46" width="10" height="34" fill="${fg}"/>
    <rect x="6" y="82" width="88" height="10" rx="2" fill="${fg}"/><circle cx="50" cy="24" r="5" fill="${ac}"/>`,
  teacher: (fg, ac) => `
    <rect x="34" y="8" width="62" height="46" rx="4" fill="${ac}"/>
    <path d="M44 22 H86 M44 34 H74" ${sw(4, fg)}/>
    <circle cx="22" cy="30" r="13" fill="${fg}"/>
    <path d="M2 92 V66 C2 52 12 46 22 46 C30 46 36 50 40 54 L56 44 L60 50 L42 68 V92 Z" fill="${fg}"/>`,
  idcard: (fg, ac) => `
    <rect x="4" y="16" width="92" height="68" rx="10" fill="${fg}"/>
    <circle cx="30" cy="44" r="11" fill="${ac}"/><path d="M14 72 C14 60 22 56 30 56 C38 56 46 60 46 72 Z" fill="${ac}"/>
    <path d="M56 38 H86 M56 52 H86 M56 66 H76" ${sw(5, ac)}/>`,
  star: (fg) => `<path d="M50 6 L62 36 L94 38 L69 58 L78 90 L50 72 L22 90 L31 58 L6 38 L38 36 Z" fill="${fg}"/>`,
  exchange: (fg, ac) => `
    <path d="M14 34 H80 M62 16 L82 34 L62 52" ${sw(9, fg)}/>
    <path d="M86 68 H20 M38 50 L18 68 L38 86" ${sw(9, ac)}/>`,
  gift: (fg, ac) => `
    <rect x="10" y="36" width="80" height="18" rx="3" fill="${fg}"/><rect x="16" y="54" width="68" height="38" rx="3" fill="${fg}"/>
    <rect x="44" y="36" width="12" height="56" fill="${ac}"/>
    <path d="M50 36 C40 16 20 18 26 30 C30 36 44 36 50 36 C56 36 70 36 74 30 C80 18 60 16 50 36 Z" fill="${ac}"/>`,
} satisfies Record<string, Icon>;

export type IconName = keyof typeof ICONS;

/** Places icon `name` so its 100x100 box covers (x, y, size, size). */
export function icon(name: IconName, x: number, y: number, size: number, fg: string, accent: string = C.white): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${ICONS[name](fg, accent)}</g>`;
}

/** A speech bubble holding a short language code, for the language subjects. */
export function langBubble(code: string, x: number, y: number, size: number, fg: string, ink: string): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${size / 100})">${ICONS.bubble(fg, ink)}` +
    `<text x="50" y="54" font-family="Cairo" font-weight="900" font-size="${code.length > 2 ? 28 : 38}" fill="${ink}" text-anchor="middle" direction="${/[\u0600-\u06FF]/.test(code) ? 'rtl' : 'ltr'}">${esc(code)}</text></g>`
  );
}
