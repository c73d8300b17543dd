import { beforeEach, describe, expect, it, vi } from 'vitest';

const reads = new Map<string, unknown>();
const started: string[] = [];
vi.mock('../../data/db', () => ({
  prefetch: (path: string) => {
    started.push(path);
    return Promise.resolve(reads.has(path) ? { key: path, value: reads.get(path) } : null);
  },
  prefetched: (path: string) => (reads.has(path) && started.includes(path) ? { key: path, value: reads.get(path) } : undefined),
}));
vi.mock('../../data/session', () => ({ readUserIndex: () => Promise.resolve('student-1') }));

beforeEach(() => {
  vi.resetModules();
  reads.clear();
  started.length = 0;
});

describe('home work started during the splash', () => {
  it("starts home's reads once, the student's record when one is stored, and fetches the slider pictures", async () => {
    reads.set('slider images', { a: 'http://127.0.0.1/s1.png', b: '  ', c: 'http://127.0.0.1/s2.png' });
    const created: string[] = [];
    vi.spyOn(globalThis, 'Image').mockImplementation(function (this: { src: string; decode: () => Promise<void> }) {
      const img = {
        decoding: '',
        decode: () => Promise.resolve(),
        set src(v: string) {
          created.push(v);
        },
        get src() {
          return created[created.length - 1] ?? '';
        },
      };
      return img as unknown as HTMLImageElement;
    } as unknown as typeof Image);
    const { prepareHome, pictureReady } = await import('./prepare');
    prepareHome();
    prepareHome();
    await vi.waitFor(() => expect(started).toContain('users/student-1'));
    expect(started.filter((p) => p === 'slider images')).toHaveLength(1);
    expect(started).toEqual(expect.arrayContaining(['new version', 'about info/developer', 'contactUs', 'about info/instructions']));
    await vi.waitFor(() => expect(pictureReady('http://127.0.0.1/s2.png')).toBe(true));
    expect(created).toEqual(['http://127.0.0.1/s1.png', 'http://127.0.0.1/s2.png']);
  });

  it("home's first state has what came back, and the placeholder when nothing did", async () => {
    const { prepareHome, preparedHomeState } = await import('./prepare');
    expect(preparedHomeState()).toMatchObject({ sliderRead: false, developerText: '' });
    reads.set('slider images', ['http://127.0.0.1/s1.png']);
    reads.set('about info/developer', 'عن المطور');
    reads.set('contactUs', 42);
    prepareHome();
    expect(preparedHomeState()).toMatchObject({ sliderPictures: ['http://127.0.0.1/s1.png'], sliderRead: true, developerText: 'عن المطور', contactText: '' });
  });
});
