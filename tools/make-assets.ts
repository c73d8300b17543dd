// Regenerates every picture, animation, clip, font and sample file the app
// ships. Outputs are committed, so only developers changing them run this:
//   npm run assets                 everything
//   npm run assets -- images gifs  only the named sections
// Sections whose external tool (espeak-ng, sox, ffmpeg) is missing are skipped
// with a message; the committed files stay as they are.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeOut } from './assets/render';
import { pictures } from './assets/images';
import { animations } from './assets/gifs';
import { fontFiles, fontsCss } from './assets/fonts';
import { digitClips } from './assets/audio';
import { demoPictures } from './assets/demo';
import { makeLectureVideo, makeBooklet } from './assets/media';
import { generateNativeAssets, nativeSources, writeAdaptiveIcon } from './assets/native';
import { mkdirSync, statSync } from 'node:fs';
import { answerHelp } from '../emulators/cli';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const PUBLIC = join(ROOT, 'public');

type Section = { name: string; run: () => Promise<void> };

async function writeAll(dir: string, items: { name: string; make: () => Promise<Buffer> }[]): Promise<void> {
  let bytes = 0;
  for (const it of items) {
    const data = await it.make();
    bytes += data.length;
    writeOut(join(dir, it.name), data);
  }
  console.log(`  ${items.length} files, ${(bytes / 1024).toFixed(0)} KB -> ${dir.slice(ROOT.length + 1)}`);
}

const SECTIONS: Section[] = [
  { name: 'images', run: () => writeAll(join(PUBLIC, 'assets/images'), pictures()) },
  {
    name: 'fonts',
    run: async () => {
      await writeAll(join(PUBLIC, 'fonts'), fontFiles());
      writeOut(join(ROOT, 'src/ui/fonts.css'), fontsCss());
      console.log('  src/ui/fonts.css');
    },
  },
  {
    name: 'audio',
    run: async () => {
      const clips = digitClips();
      if (typeof clips === 'string') console.log(`  skipped: ${clips}`);
      else await writeAll(join(PUBLIC, 'audio'), clips);
    },
  },
  {
    name: 'demo',
    run: async () => {
      const items = demoPictures();
      await writeAll(join(PUBLIC, 'demo'), items);
      const index = Object.fromEntries(items.map((d) => [d.name, d.about]));
      writeOut(join(PUBLIC, 'demo/index.json'), JSON.stringify(index, null, 2) + '\n');
    },
  },
  {
    name: 'samples',
    run: async () => {
      const dir = join(PUBLIC, 'samples');
      mkdirSync(dir, { recursive: true });
      const video = join(dir, 'lecture.webm');
      const skipped = makeLectureVideo(video);
      if (skipped) console.log(`  skipped: ${skipped}`);
      else console.log(`  lecture.webm ${(statSync(video).size / 1024).toFixed(0)} KB`);
      const pdf = await makeBooklet();
      writeOut(join(dir, 'booklet.pdf'), pdf);
      console.log(`  booklet.pdf ${(pdf.length / 1024).toFixed(0)} KB`);
    },
  },
  { name: 'gifs', run: () => writeAll(join(PUBLIC, 'assets/gifs'), animations()) },
  {
    // icons and launch screens of the phone apps, into android/ and ios/
    name: 'native',
    run: async () => {
      const dir = join(ROOT, 'resources');
      await writeAll(dir, nativeSources());
      const failed = generateNativeAssets(ROOT, 'resources');
      if (failed) throw new Error(failed);
      await writeAdaptiveIcon(ROOT);
    },
  },
];

answerHelp(`usage: npm run assets [-- SECTION...]
Regenerates the pictures, animations, clips, fonts and sample files the app ships (committed outputs).
Sections: ${SECTIONS.map((s) => s.name).join(', ')} (default: all). A section whose external tool
(espeak-ng, sox, ffmpeg) is missing is skipped with a message.`);
const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !SECTIONS.some((s) => s.name === w));
if (unknown.length) {
  console.error(`unknown section(s): ${unknown.join(', ')}; known: ${SECTIONS.map((s) => s.name).join(', ')}`);
  process.exit(2);
}
for (const s of SECTIONS) {
  if (wanted.length && !wanted.includes(s.name)) continue;
  console.log(`${s.name}:`);
  await s.run();
}
