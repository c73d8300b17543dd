// The sample lecture video (public/samples/lecture.webm, VP9 + Opus, made with
// ffmpeg from frames drawn here) and the sample booklet (public/samples/booklet.pdf,
// three A5 pages drawn here and wrapped in a minimal PDF).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { C, svg, text, textMid, linearGradient, rasterise, jpeg } from './render';
import { logoMark, LOGO_DEFS } from './images';
import { hasTool } from './audio';

// ---------------------------------------------------------------- video

export const VW = 640;
export const VH = 360;
const FPS = 5;
export const SECONDS = 20;
const SCENE = 5;

const clamp = (x: number) => Math.max(0, Math.min(1, x));
const appear = (t: number, at: number, len = 0.6) => clamp((t - at) / len);

/**
 * The bottom of the picture, where a player lays its controls (play, seek bar,
 * time, full screen): left empty in every frame, so the video draws no bar or
 * time of its own under the player's.
 */
export const CONTROLS_BAND = 76;

/**
 * One sample serves every lecture of the demo catalogue (and every hosted
 * video on the local stack), so it names no lecture, subject or teacher: a
 * neutral lecture-like board with the app's mark.
 */
function board(body: string): string {
  return svg(
    VW,
    VH,
    `
    <rect width="${VW}" height="${VH}" fill="${C.navy}"/>
    <rect x="16" y="14" width="${VW - 32}" height="${VH - 28}" rx="14" fill="#fff"/>
    <rect x="16" y="14" width="${VW - 32}" height="${VH - 28}" rx="14" fill="none" stroke="${C.grey}" stroke-width="3"/>
    ${logoMark(36, 28, 26)}
    ${text(70, 48, 'سارفيلا', { size: 16, anchor: 'start', fill: C.primary })}
    ${body}
  `,
    LOGO_DEFS +
      linearGradient('hl', [
        [0, C.gold],
        [1, C.goldDark],
      ]),
  );
}

/** The frame at `t` seconds: four scenes of five seconds, each building up. */
export function lectureFrame(t: number): string {
  const scene = Math.floor(t / SCENE);
  const s = t - scene * SCENE;
  const o = (at: number) => appear(s, at).toFixed(3);
  switch (scene) {
    case 0:
      return board(
        `
        <g opacity="${o(0)}">${textMid(320, 110, 'فيديو المحاضرة', { size: 50, weight: 900, fill: C.primary })}</g>
        <g opacity="${o(0.8)}"><path d="M200 158 H440" stroke="${C.green}" stroke-width="5" stroke-linecap="round"/></g>
        <g opacity="${o(1.4)}">${textMid(320, 200, 'عرض تجريبي للمشاهدة على سارفيلا', { size: 26, weight: 700, fill: C.red })}</g>
        <g opacity="${o(2.2)}">${textMid(320, 244, 'شرح مسجل تشاهده في أي وقت', { size: 22, weight: 400, fill: C.greyDark })}</g>`,
      );
    case 1: {
      const bullets = ['شاهد الشرح حتى نهايته', 'دون ملاحظاتك أولا بأول', 'اكتب سؤالك في التعليقات'];
      return board(
        `
        ${textMid(590, 92, 'أثناء المشاهدة', { size: 32, weight: 900, fill: C.primary, anchor: 'end' })}
        ${bullets.map((b, k) => `<g opacity="${o(0.6 + k * 0.9)}"><circle cx="592" cy="${148 + k * 46}" r="7" fill="${C.green}"/>${textMid(576, 148 + k * 46, b, { size: 24, weight: 400, fill: C.ink, anchor: 'end' })}</g>`).join('')}`,
      );
    }
    case 2: {
      // Three steps joined by an arrow that grows from the first to the last.
      const steps: [string, number][] = [
        ['شاهد', 520],
        ['ذاكر', 320],
        ['اختبر نفسك', 120],
      ];
      const k = clamp((s - 0.6) / 3);
      const x2 = 520 - 400 * k;
      return board(
        `
        ${textMid(590, 92, 'خطوات المذاكرة', { size: 32, weight: 900, fill: C.primary, anchor: 'end' })}
        <path d="M520 190 L${x2.toFixed(1)} 190" stroke="${C.sky2}" stroke-width="8" stroke-linecap="round"/>
        ${steps
          .map(
            ([label, x], i) =>
              `<g opacity="${o(0.4 + i * 1.3)}"><circle cx="${x}" cy="190" r="34" fill="url(#hl)"/>${textMid(x, 190, String(i + 1), { size: 30, weight: 900, fill: '#fff', rtl: false })}${textMid(x, 252, label, { size: 24, weight: 700, fill: C.ink })}</g>`,
          )
          .join('')}`,
      );
    }
    default:
      return board(
        `
        <g opacity="${o(0.4)}">${textMid(320, 120, 'شكرا للمتابعة', { size: 44, weight: 900, fill: C.red })}</g>
        <g opacity="${o(1.4)}">${textMid(320, 190, 'الملزمة والاختبار في صفحة المحاضرة', { size: 26, weight: 700, fill: C.primary })}</g>
        <g opacity="${o(2.4)}">${textMid(320, 240, 'وأسئلتك في التعليقات', { size: 24, weight: 400, fill: C.greyDark })}</g>`,
      );
  }
}

export function makeLectureVideo(outFile: string): string | null {
  if (!hasTool('ffmpeg')) return 'ffmpeg not found (apt-get install ffmpeg); lecture.webm left as it is';
  const dir = mkdtempSync(join(tmpdir(), 'lecture-'));
  try {
    const n = FPS * SECONDS;
    for (let i = 0; i < n; i++) {
      const raw = rasterise(lectureFrame(i / FPS));
      // Raw RGBA frames concatenated: ffmpeg reads them as one rawvideo stream.
      writeFileSync(join(dir, 'frames.rgba'), raw.data, { flag: i === 0 ? 'w' : 'a' });
    }
    // A soft two-note chime at the start of every scene.
    const chime = `0.05*(sin(2*PI*440*t)+0.6*sin(2*PI*660*t))*exp(-3*mod(t\\,${SCENE}))`;
    execFileSync(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgba',
        '-s',
        `${VW}x${VH}`,
        '-framerate',
        String(FPS),
        '-i',
        join(dir, 'frames.rgba'),
        '-f',
        'lavfi',
        '-i',
        `aevalsrc='${chime}':s=48000:c=mono:d=${SECONDS}`,
        '-vf',
        'fps=25,format=yuv420p',
        '-c:v',
        'libvpx-vp9',
        '-b:v',
        '0',
        '-crf',
        '40',
        '-deadline',
        'good',
        '-cpu-used',
        '2',
        '-threads',
        '1',
        '-row-mt',
        '0',
        '-g',
        '125',
        '-c:a',
        'libopus',
        '-b:a',
        '32k',
        '-t',
        String(SECONDS),
        '-map_metadata',
        '-1',
        '-fflags',
        '+bitexact',
        '-flags:v',
        '+bitexact',
        '-flags:a',
        '+bitexact',
        outFile,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- booklet

const PW = 874; // A5 at 150 dpi
const PH = 1240;

function paragraph(lines: string[], x: number, y: number, size: number, gap: number, fill: string = C.ink): string {
  return lines.map((l, k) => text(x, y + k * gap, l, { size, weight: 400, fill, anchor: 'end' })).join('');
}

function page(n: number, body: string): string {
  return svg(
    PW,
    PH,
    `
    <rect width="${PW}" height="${PH}" fill="#fff"/>
    <rect x="0" y="0" width="${PW}" height="110" fill="${C.primary}"/>
    <rect x="0" y="110" width="${PW}" height="8" fill="${C.green}"/>
    ${logoMark(40, 22, 66)}
    ${textMid(PW - 50, 55, 'ملزمة المحاضرة', { size: 36, weight: 900, anchor: 'end' })}
    ${body}
    <path d="M60 ${PH - 80} H${PW - 60}" stroke="${C.grey}" stroke-width="2"/>
    ${textMid(PW / 2, PH - 48, `صفحة ${'٠١٢٣٤٥٦٧٨٩'[n]} من ٣`, { size: 22, weight: 400, fill: C.greyDark })}
    ${textMid(PW - 60, PH - 48, 'سارفيلا', { size: 22, weight: 700, fill: C.primary, anchor: 'end' })}
  `,
    LOGO_DEFS,
  );
}

/**
 * The sample booklet, like the sample video, stands in for every lecture's
 * booklet (and every news document) of the demo catalogue: it names no
 * lecture, subject or teacher.
 */
export function bookletPages(): string[] {
  const R = PW - 70;
  const title = (y: number, s: string) =>
    `<rect x="${R - 10}" y="${y - 34}" width="8" height="48" rx="4" fill="${C.red}"/>` +
    text(R - 24, y + 4, s, { size: 40, weight: 900, fill: C.primary, anchor: 'end' });
  const p1 = page(
    1,
    `
    ${textMid(PW / 2, 260, 'نموذج للعرض', { size: 44, weight: 700, fill: C.red })}
    ${textMid(PW / 2, 350, 'ملزمة المحاضرة', { size: 62, weight: 900, fill: C.primary })}
    ${textMid(PW / 2, 430, 'تقرأها هنا أو تحملها على هاتفك', { size: 32, weight: 400, fill: C.greyDark })}
    <rect x="137" y="520" width="600" height="360" rx="30" fill="${C.sky}"/>
    ${textMid(PW / 2, 580, 'محتويات الملزمة', { size: 34, weight: 900, fill: C.primary })}
    ${paragraph(['١. ملخص المحاضرة', '٢. أهم القواعد والتعريفات', '٣. أمثلة محلولة', '٤. تدريبات', '٥. إجابات التدريبات'], 680, 650, 30, 50)}
    ${textMid(PW / 2, 1000, 'سارفيلا', { size: 36, weight: 700, fill: C.ink })}
  `,
  );
  const p2 = page(
    2,
    `
    ${title(200, 'قبل المشاهدة')}
    ${paragraph(['اقرأ ملخص المحاضرة في هذه الملزمة،', 'وحدد النقاط التي تحتاج إلى شرح أكثر،', 'ثم افتح فيديو المحاضرة.'], R, 280, 30, 52)}
    <rect x="212" y="440" width="450" height="90" rx="16" fill="${C.sky}" stroke="${C.primary}" stroke-width="3"/>
    ${textMid(PW / 2, 485, 'اقرأ ثم شاهد', { size: 44, weight: 900, fill: C.primary })}
    ${title(640, 'بعد المشاهدة')}
    ${paragraph(['راجع الأمثلة المحلولة خطوة بخطوة،', 'وحل التدريبات قبل أن تنظر في إجاباتها.'], R, 720, 30, 52)}
    <rect x="212" y="840" width="450" height="90" rx="16" fill="${C.gold}"/>
    ${textMid(PW / 2, 885, 'حل ثم راجع', { size: 44, weight: 900, fill: '#fff' })}
  `,
  );
  const p3 = page(
    3,
    `
    ${title(200, 'تدريبات')}
    ${paragraph(['تمرين ١: اكتب بأسلوبك أهم ثلاث أفكار في المحاضرة.', 'تمرين ٢: اختر مثالا محلولا وأعد حله دون النظر إليه.'], R, 280, 28, 50)}
    ${text(R, 400, 'ثم قارن حلك بالحل في الملزمة.', { size: 30, weight: 700, fill: C.green, anchor: 'end' })}
    ${paragraph(['تمرين ٣: اكتب سؤالا لم تفهمه جيدا،', 'وأرسله في تعليقات المحاضرة.'], R, 500, 28, 50)}
    ${text(R, 620, 'يرد عليك المدرس في التعليقات.', { size: 30, weight: 700, fill: C.green, anchor: 'end' })}
    <rect x="60" y="700" width="754" height="300" rx="24" fill="${C.sky}"/>
    ${text(R - 10, 760, 'اختبر نفسك', { size: 34, weight: 900, fill: C.red, anchor: 'end' })}
    ${paragraph(['١. افتح اختبار المحاضرة من صفحتها.', '٢. أجب عن كل الأسئلة ثم أرسل إجاباتك.', '٣. راجع إجاباتك الصحيحة والخاطئة.'], R - 10, 830, 27, 56)}
  `,
  );
  return [p1, p2, p3];
}

/**
 * Writes a PDF from numbered objects (1 is the catalog, the rest in order)
 * with its cross-reference table; `info` names an object as the document's Info.
 */
export function pdfOf(objects: Array<Array<Buffer | string>>, opts: { version: string; info?: number }): Buffer {
  const chunks: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  const push = (b: Buffer | string) => {
    const buf = typeof b === 'string' ? Buffer.from(b, 'latin1') : b;
    chunks.push(buf);
    length += buf.length;
  };
  push(`%PDF-${opts.version}\n%\xE2\xE3\xCF\xD3\n`);
  objects.forEach((body, i) => {
    offsets[i + 1] = length;
    push(`${i + 1} 0 obj\n`);
    body.forEach(push);
    push('\nendobj\n');
  });
  const xref = length;
  const size = objects.length + 1;
  let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let id = 1; id < size; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  push(table);
  const info = opts.info === undefined ? '' : ` /Info ${opts.info} 0 R`;
  push(`trailer\n<< /Size ${size} /Root 1 0 R${info} >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(chunks);
}

/** A PDF whose pages are the given JPEG images, each filling an A5 page. */
export function pdfFromJpegs(pages: { data: Buffer; width: number; height: number }[]): Buffer {
  const A5 = [419.53, 595.28];
  const n = pages.length;
  const kids = pages.map((_, i) => `${3 + i * 3} 0 R`).join(' ');
  const objects: Array<Array<Buffer | string>> = [['<< /Type /Catalog /Pages 2 0 R >>'], [`<< /Type /Pages /Kids [${kids}] /Count ${n} >>`]];
  pages.forEach((p, i) => {
    const pageId = 3 + i * 3;
    const content = `q ${A5[0]} 0 0 ${A5[1]} 0 0 cm /Im0 Do Q`;
    objects.push(
      [`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A5[0]} ${A5[1]}] /Resources << /XObject << /Im0 ${pageId + 1} 0 R >> >> /Contents ${pageId + 2} 0 R >>`],
      [
        `<< /Type /XObject /Subtype /Image /Width ${p.width} /Height ${p.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${p.data.length} >>\nstream\n`,
        p.data,
        '\nendstream',
      ],
      [`<< /Length ${content.length} >>\nstream\n${content}\nendstream`],
    );
  });
  objects.push(['<< /Title (Sarvela sample booklet) /Producer (Sarvela assets) >>']);
  return pdfOf(objects, { version: '1.4', info: objects.length });
}

export async function makeBooklet(): Promise<Buffer> {
  const pages = [];
  for (const p of bookletPages()) {
    const data = await jpeg(p, 78);
    const meta = await sharp(data).metadata();
    pages.push({ data, width: meta.width!, height: meta.height! });
  }
  return pdfFromJpegs(pages);
}
