// Lays pictures out on one sheet for a quick visual review of the assets:
//   npx tsx tools/contact-sheet.ts out.png 200 public/assets/images/*.png
// A name ending in #N picks frame N of an animated picture.
import sharp from 'sharp';
import { answerHelp } from '../emulators/cli';

answerHelp(`usage: npx tsx tools/contact-sheet.ts OUT.png CELL_SIZE FILE...
Lays the pictures out on one sheet, CELL_SIZE pixels each; FILE#N picks frame N of an animation.`);

const [out, cell, ...files] = process.argv.slice(2);
if (!out || !cell || files.length === 0) {
  console.error('usage: contact-sheet.ts OUT.png CELL_SIZE FILE...');
  process.exit(2);
}
const c = Number(cell);
const cols = Math.min(6, files.length);
const rows = Math.ceil(files.length / cols);
const comps = await Promise.all(
  files.map(async (f, i) => ({
    input: await sharp(f.replace(/#\d+$/, ''), { page: Number(/#(\d+)$/.exec(f)?.[1] ?? 0) })
      .resize(c, c, { fit: 'contain', background: '#dddddd' })
      .png()
      .toBuffer(),
    left: (i % cols) * (c + 6),
    top: Math.floor(i / cols) * (c + 6),
  })),
);
await sharp({ create: { width: cols * (c + 6), height: rows * (c + 6), channels: 4, background: '#bbbbbb' } })
  .composite(comps)
  .png()
  .toFile(out);
