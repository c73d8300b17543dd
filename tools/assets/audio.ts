// The ten spoken digit clips public/audio/d0.wav .. d9.wav, used by the video
// player's number overlay. Spoken by espeak-ng's Arabic voice from vowelled
// (Egyptian) number words, then trimmed and normalised with sox.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The number words, written with escapes so the order of the marks is exact:
 * espeak-ng needs the shadda (U+0651) before the fatha (U+064E).
 */
const DIGIT_WORDS = [
  '\u0635\u0650\u0641\u0652\u0631\u0652', // صفر
  '\u0648\u064E\u0627\u062D\u0650\u062F\u0652', // واحد
  '\u0627\u0650\u062A\u0652\u0646\u0650\u064A\u0646\u0652', // اتنين
  '\u062A\u064E\u0644\u064E\u0627\u062A\u064E\u0647\u0652', // تلاته
  '\u0623\u064E\u0631\u0652\u0628\u064E\u0639\u064E\u0647\u0652', // أربعه
  '\u062E\u064E\u0645\u0652\u0633\u064E\u0647\u0652', // خمسه
  '\u0633\u0650\u062A\u0651\u064E\u0647\u0652', // سته
  '\u0633\u064E\u0628\u0652\u0639\u064E\u0647\u0652', // سبعه
  '\u062A\u064E\u0645\u064E\u0627\u0646\u0652\u064A\u064E\u0647\u0652', // تمانيه
  '\u062A\u0650\u0633\u0652\u0639\u064E\u0647\u0652', // تسعه
];

export function hasTool(cmd: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export interface Clip {
  name: string;
  make: () => Promise<Buffer>;
}

/** The clips, or null with the reason when espeak-ng is missing. */
export function digitClips(): Clip[] | string {
  if (!hasTool('espeak-ng')) return 'espeak-ng not found (apt-get install espeak-ng sox); digit clips left as they are';
  const sox = hasTool('sox');
  if (!sox) console.warn('  sox not found: clips are written untrimmed');
  return DIGIT_WORDS.map((word, d) => ({
    name: `d${d}.wav`,
    make: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'digits-'));
      try {
        const raw = join(dir, 'raw.wav');
        const out = join(dir, 'out.wav');
        execFileSync('espeak-ng', ['-v', 'ar', '-s', '150', '-w', raw, word]);
        if (!sox) return readFileSync(raw);
        // Mono, leading and trailing silence cut, short pads, peak at -1 dBFS.
        execFileSync('sox', [
          '-D',
          '-R',
          raw,
          '-c',
          '1',
          out,
          'silence',
          '1',
          '0.01',
          '0.5%',
          'reverse',
          'silence',
          '1',
          '0.01',
          '0.5%',
          'reverse',
          'pad',
          '0.03',
          '0.05',
          'norm',
          '-1',
        ]);
        return readFileSync(out);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  }));
}
