// The sample lecture video stands in for every lecture of the demo catalogue:
// it may name no lecture, subject or teacher, and it leaves the bottom of the
// picture to the player's own controls.
import { describe, expect, it } from 'vitest';
import { buildWithKeys } from '../../emulators/seed/catalogue';
import { PROFILES } from '../../emulators/seed/subjects';
import { rasterise } from './render';
import { CONTROLS_BAND, SECONDS, VH, VW, bookletPages, lectureFrame } from './media';

const seconds = Array.from({ length: SECONDS * 2 }, (_, i) => i / 2 + 0.25);

/** The texts a frame draws, as a viewer reads them. */
function texts(svgText: string): string[] {
  return [...svgText.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!.replace(/[\u202B\u202C]/g, '').replace(/&amp;/g, '&'));
}

describe('sample lecture video and booklet', () => {
  it.each([
    ['video', () => seconds.map((t) => lectureFrame(t))],
    ['booklet', () => bookletPages()],
  ])('the %s names no subject, lecture or teacher of the catalogue', (_what, drawings) => {
    const subjects = Object.values(PROFILES).map((p) => p.label);
    const topics = Object.values(PROFILES).flatMap((p) => p.topics);
    const teachers: string[] = [];
    const walk = (n: unknown) => {
      if (!n || typeof n !== 'object') return;
      const o = n as Record<string, unknown>;
      if (typeof o.username === 'string') teachers.push(o.username, ...(typeof o.name === 'string' ? [o.name] : []));
      Object.values(o).forEach(walk);
    };
    walk(buildWithKeys('http://127.0.0.1').tree);
    expect(teachers.length).toBeGreaterThan(20);
    const said = new Set(drawings().flatMap(texts));
    expect(said.size).toBeGreaterThan(5);
    for (const s of said) {
      for (const name of [...subjects, ...teachers]) expect(s.includes(name), `"${s}" names ${name}`).toBe(false);
      // A title of a teacher, and no text that is (part of) a lecture's name.
      expect(/(^|\s)(أ|د|م)\/|\b(Mr|Ms|Dr)\./.test(s), s).toBe(false);
      for (const topic of topics) expect(s.length > 4 && topic.includes(s), `"${s}" is part of the lecture "${topic}"`).toBe(false);
    }
  });

  it('draws nothing in the band at the bottom where the player lays its controls', () => {
    for (const t of [0.25, 4.9, 7.5, 12.5, 19.9]) {
      const { data, width } = rasterise(lectureFrame(t));
      expect(width).toBe(VW);
      const marked: string[] = [];
      // Inside the board, right across it, everything in the band is the board's white.
      for (let y = VH - CONTROLS_BAND; y < VH - 22; y++) {
        for (let x = 40; x < VW - 40; x++) {
          const i = (y * width + x) * 4;
          if (Math.min(data[i]!, data[i + 1]!, data[i + 2]!) < 245) {
            marked.push(`${x},${y}`);
            break;
          }
        }
      }
      expect(marked, `t=${t}`).toEqual([]);
    }
  });
});
