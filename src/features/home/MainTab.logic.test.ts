import { describe, expect, it, vi } from 'vitest';
import { content } from '../../config';
import { paths } from '../../data/paths';
import type { NodeSnapshot } from '../../data/records';
import { studentFrom } from '../../data/student';
import {
  createHomeModel,
  drawerEntries,
  drawerPanel,
  gradePicker,
  initialHomeState,
  needsUpdate,
  sliderPictures,
  storeUrl,
  type HomeDeps,
} from './MainTab.logic';

const PLACEHOLDER = 'http://127.0.0.1/placeholder.png';

/** A fake database of one JSON tree; paths split at "/". */
function fakeDeps(tree: Record<string, unknown>, storedKey: string | null) {
  const reads: string[] = [];
  let key = storedKey;
  const readOnce = vi.fn(async (path: string): Promise<NodeSnapshot | null> => {
    reads.push(path);
    if (path.includes('[invalid key]')) return null;
    let node: unknown = tree;
    for (const seg of path.split('/')) node = node && typeof node === 'object' ? (node as Record<string, unknown>)[seg] : undefined;
    return { key: path.split('/').pop() ?? null, value: node ?? null };
  });
  const deps: HomeDeps = {
    readUserIndex: vi.fn(async () => key ?? ''),
    saveUserIndex: vi.fn(async (k: string) => {
      key = k;
    }),
    readOnce,
    readStudent: async (k) => studentFrom(await readOnce(paths.user(k))),
  };
  return { deps, reads, storedKey: () => key };
}

function fakeEffects() {
  return { closeDrawer: vi.fn(), showUpdateDialog: vi.fn(), setUpPushMessages: vi.fn() };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('version gate', () => {
  it.each([
    ['missing', null, false],
    ['undefined', undefined, false],
    ['"1.0.15"', '1.0.15', false],
    ['"1.0.16"', '1.0.16', false],
    ['"1.0.17" (newer)', '1.0.17', true],
    ['"1.0.14" (older)', '1.0.14', true],
    ['"1.0.16 " (trailing space)', '1.0.16 ', true],
    ['empty text', '', true],
    ['a number', 1.016, true],
    ['a map', { v: '1.0.16' }, true],
    ['true', true, true],
  ])('%s -> blocks: %s', (_name, value, blocks) => {
    expect(needsUpdate(value)).toBe(blocks);
  });

  it.each([
    ['1.0.14', 1],
    ['1.0.16', 0],
    [null, 0],
  ])('opening with new version %s shows the dialog %i time(s), and push is set up', async (value, times) => {
    const { deps } = fakeDeps({ 'new version': value }, null);
    const fx = fakeEffects();
    createHomeModel(deps, fx, initialHomeState(PLACEHOLDER)).open(new AbortController().signal);
    await settle();
    expect(fx.showUpdateDialog).toHaveBeenCalledTimes(times);
    expect(fx.setUpPushMessages).toHaveBeenCalledTimes(1);
  });

  it('a failed read of new version shows nothing', async () => {
    const fx = fakeEffects();
    const deps: HomeDeps = {
      readUserIndex: async () => '',
      saveUserIndex: async () => {},
      readOnce: async () => null,
      readStudent: async () => ({ status: 'failed' }),
    };
    createHomeModel(deps, fx, initialHomeState(PLACEHOLDER)).open(new AbortController().signal);
    await settle();
    expect(fx.showUpdateDialog).not.toHaveBeenCalled();
  });

  it('a push set-up that throws does not stop the opening', async () => {
    const { deps } = fakeDeps({ 'new version': '1.0.0' }, null);
    const fx = {
      ...fakeEffects(),
      setUpPushMessages: vi.fn(() => {
        throw new Error('no messaging');
      }),
    };
    expect(() => createHomeModel(deps, fx, initialHomeState(PLACEHOLDER)).open(new AbortController().signal)).not.toThrow();
    await settle();
    expect(fx.showUpdateDialog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', () => content.storeUrlIos],
    ['android', () => content.storeUrlAndroid],
    ['web', () => content.storeUrlAndroid],
  ])('store page on %s', (platform, expected) => {
    expect(storeUrl(platform)).toBe(expected());
  });
});

describe('slider pictures', () => {
  const current = [PLACEHOLDER];
  it.each<[string, unknown, string[]]>([
    ['missing keeps the placeholder', null, current],
    ['a map gives its values in delivered order', { z: 'http://a/3', a: 'http://a/1', m: 'http://a/2' }, ['http://a/3', 'http://a/1', 'http://a/2']],
    ['a list (keys 0, 1, ...) with holes', [null, 'http://a/1', 'http://a/2'], ['http://a/1', 'http://a/2']],
    ['non-text values are skipped', { a: 'http://a/1', b: 5, c: { x: 1 }, d: '' }, ['http://a/1']],
    ['a map of nothing usable keeps the placeholder', { a: 5 }, current],
    ['an empty map keeps the placeholder', {}, current],
    ['a bare text is not a map', 'http://a/1', current],
  ])('%s', (_name, value, expected) => {
    expect(sliderPictures(value, current)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['arrives', { 'slider images': { s1: 'http://a/1', s2: 'http://a/2' } }, ['http://a/1', 'http://a/2']],
    ['is missing', {}, [PLACEHOLDER]],
  ])('the model shows the placeholder until the node %s', async (_name, tree, expected) => {
    const { deps } = fakeDeps(tree, null);
    const model = createHomeModel(deps, fakeEffects(), initialHomeState(PLACEHOLDER));
    expect(model.getState().sliderPictures).toEqual([PLACEHOLDER]);
    model.loadSlider();
    await settle();
    expect(model.getState().sliderPictures).toEqual(expected);
  });
});

describe('grade picker', () => {
  it.each([
    [0, 'المرحلة الابتدائية', 6],
    [1, 'المرحلة الاعدادية', 3],
    [2, 'المرحلة الثانوية', 3],
  ])('stage %i: %s with %i grade pictures in grade order', (stage, title, count) => {
    const picker = gradePicker(stage)!;
    expect(picker.title).toBe(title);
    expect(picker.pictures).toHaveLength(count);
    expect(picker.pictures[0]).toBe('assets/images/first_grade_icon.png');
    if (count === 6) expect(picker.pictures[5]).toBe('assets/images/six_grade_icon.png');
    else expect(picker.pictures[2]).toBe('assets/images/third_grade_icon.png');
  });

  it.each([-1, 3, 1.5])('stage %s has no picker', (stage) => {
    expect(gradePicker(stage)).toBeNull();
  });
});

describe('drawer', () => {
  it.each([
    ['', ['messages']],
    ['uid1', ['account', 'messages', 'lectures']],
  ])('entries for key "%s"', (key, entries) => {
    expect(drawerEntries(key)).toEqual(entries);
  });

  it.each([
    ['guest', '', { phone: '01000000000', balance: 5, points: 1 }, { kind: 'guest' }],
    [
      'signed in, whole numbers as reals',
      'u1',
      { phone: '01012345678', balance: 0, points: 50 },
      { kind: 'signed-in', id: 'ID: 01012345678', points: '50.0', balance: '0.0' },
    ],
    ['signed in, fractions', 'u1', { phone: '0101', balance: 12.5, points: 0.25 }, { kind: 'signed-in', id: 'ID: 0101', points: '0.25', balance: '12.5' }],
    ['signed in, no phone', 'u1', { balance: 1, points: 2 }, { kind: 'signed-in', id: 'ID: ', points: '2.0', balance: '1.0' }],
    ['signed in, record not held', 'u1', null, { kind: 'signed-in', id: 'ID: ', points: '', balance: '' }],
  ])('panel: %s', (_name, key, student, expected) => {
    expect(drawerPanel(key, student)).toEqual(expected);
  });
});

describe('reading the user data', () => {
  const texts = { 'about info': { developer: 'dev text', instructions: 'guide text' }, contactUs: 'contact text' };

  it('a fresh install reads nothing under users and stays a guest', async () => {
    const { deps, reads } = fakeDeps({ ...texts, users: { u1: { phone: '1', balance: 0, points: 0 } } }, null);
    const fx = fakeEffects();
    const model = createHomeModel(deps, fx, initialHomeState(PLACEHOLDER));
    model.open(new AbortController().signal);
    await settle();
    expect(reads.filter((p) => p === 'users' || p.startsWith('users/'))).toEqual([]);
    const s = model.getState();
    expect([s.userKey, s.student]).toEqual(['', null]);
    expect([s.developerText, s.contactText, s.guideText]).toEqual(['dev text', 'contact text', 'guide text']);
    expect(fx.closeDrawer).not.toHaveBeenCalled();
  });

  it('a signed-in student is read from their own record only', async () => {
    const { deps, reads } = fakeDeps({ users: { u1: { phone: '0101', balance: 0, points: 3 }, u2: { phone: '0102', balance: 9, points: 9 } } }, 'u1');
    const model = createHomeModel(deps, fakeEffects(), initialHomeState(PLACEHOLDER));
    await model.readUserData();
    expect(reads.filter((p) => p.startsWith('users'))).toEqual(['users/u1']);
    expect(model.getState().userKey).toBe('u1');
    expect(model.getState().student).toMatchObject({ phone: '0101', balance: 0, points: 3 });
  });

  it.each<[string, unknown, boolean, string]>([
    ['out: the stored key is cleared and the drawer closes', { phone: '1', balance: 0, points: 0, out: true }, true, ''],
    ['out false: nothing changes', { phone: '1', balance: 0, points: 0, out: false }, false, 'u1'],
    ['record missing: signed in without a record', null, false, 'u1'],
    ['record not decodable: ignored', { phone: '1', balance: 'lots', out: true }, false, 'u1'],
  ])('%s', async (_name, record, closes, keyAfter) => {
    const { deps, storedKey } = fakeDeps({ users: { u1: record } }, 'u1');
    const fx = fakeEffects();
    const model = createHomeModel(deps, fx, initialHomeState(PLACEHOLDER));
    await model.readUserData();
    expect(fx.closeDrawer).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(storedKey()).toBe(keyAfter);
    // The screen keeps the key it read until the next reading.
    expect(model.getState().userKey).toBe('u1');
  });

  it('after an out, the next reading shows the guest state and reads no record', async () => {
    const { deps, reads } = fakeDeps({ users: { u1: { phone: '1', balance: 0, points: 0, out: true } } }, 'u1');
    const model = createHomeModel(deps, fakeEffects(), initialHomeState(PLACEHOLDER));
    await model.readUserData();
    reads.length = 0;
    await model.readUserData();
    expect(model.getState()).toMatchObject({ userKey: '', student: null });
    expect(drawerEntries(model.getState().userKey)).toEqual(['messages']);
    expect(reads.filter((p) => p.startsWith('users'))).toEqual([]);
  });

  it.each([
    ['a "/" that would step into another node', 'a/b'],
    ['a "."', 'a.b'],
    ['a "#"', 'a#b'],
    ['a "$"', '$a'],
    ['brackets', 'a[0]'],
    ['a control character', 'a\u0001b'],
    ['769 bytes', 'k'.repeat(769)],
    ['385 Arabic letters (770 bytes)', 'ع'.repeat(385)],
  ])('a stored key with %s reads no student record and crashes nothing', async (_what, bad) => {
    const { deps, reads } = fakeDeps({ users: { [bad]: { phone: '+20100', balance: 1, points: 1 } } }, bad);
    const model = createHomeModel(deps, fakeEffects(), initialHomeState(PLACEHOLDER));
    await expect(model.readUserData()).resolves.toBeUndefined();
    expect(reads.filter((p) => p.startsWith('users'))).toEqual(['users/[invalid key]']);
    expect(model.getState()).toMatchObject({ userKey: bad, student: null });
  });

  it.each([
    ['768 bytes', 'k'.repeat(768)],
    ['384 Arabic letters (768 bytes)', 'ع'.repeat(384)],
  ])('a stored key of %s is read', async (_what, key) => {
    const { deps, reads } = fakeDeps({ users: { [key]: { phone: '+20100', balance: 1, points: 1 } } }, key);
    const model = createHomeModel(deps, fakeEffects(), initialHomeState(PLACEHOLDER));
    await model.readUserData();
    expect(reads.filter((p) => p.startsWith('users'))).toEqual([`users/${key}`]);
    expect(model.getState().student?.phone).toBe('+20100');
  });

  it('non-text information values leave the texts as they were', async () => {
    const { deps } = fakeDeps({ 'about info': { developer: 7, instructions: { a: 1 } }, contactUs: null }, null);
    const model = createHomeModel(deps, fakeEffects(), initialHomeState(PLACEHOLDER));
    await model.readUserData();
    await settle();
    const s = model.getState();
    expect([s.developerText, s.contactText, s.guideText]).toEqual(['', '', '']);
  });

  it('a record of an older reading does not overwrite a newer one', async () => {
    let release: (v: NodeSnapshot) => void = () => {};
    let key = 'old';
    const deps: HomeDeps = {
      readUserIndex: async () => key,
      saveUserIndex: async () => {},
      readOnce: async () => ({ key: null, value: null }),
      readStudent: async (k) =>
        studentFrom(
          await (k === 'old'
            ? new Promise<NodeSnapshot>((r) => (release = r))
            : { key: k, value: k === 'new' ? { phone: 'new', balance: 1, points: 1 } : null }),
        ),
    };
    const model = createHomeModel(deps, fakeEffects(), initialHomeState(PLACEHOLDER));
    const first = model.readUserData();
    await settle();
    key = 'new';
    await model.readUserData();
    release({ key: 'old', value: { phone: 'old', balance: 0, points: 0 } });
    await first;
    expect(model.getState()).toMatchObject({ userKey: 'new', student: { phone: 'new' } });
  });

  it('nothing is delivered after the screen is gone, though every read answers', async () => {
    const { deps, storedKey } = fakeDeps(
      { users: { u1: { phone: '1', balance: 0, points: 0, out: true } }, 'new version': '1.0.14', 'slider images': { a: 'https://x/1.png' } },
      'u1',
    );
    const fx = fakeEffects();
    const model = createHomeModel(deps, fx, initialHomeState(PLACEHOLDER));
    const listener = vi.fn();
    model.store.subscribe(listener);
    const life = new AbortController();
    model.open(life.signal);
    model.loadSlider();
    life.abort();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(fx.closeDrawer).not.toHaveBeenCalled();
    expect(fx.showUpdateDialog).not.toHaveBeenCalled();
    // The read key was not forgotten: the record saying so never arrived.
    expect(storedKey()).toBe('u1');
  });
});

describe('push messages', () => {
  it('only the first foreground message takes the slot', () => {
    const { deps } = fakeDeps({}, null);
    const model = createHomeModel(deps, fakeEffects(), initialHomeState(PLACEHOLDER));
    expect([model.takeMessageSlot(), model.takeMessageSlot(), model.takeMessageSlot()]).toEqual([true, false, false]);
  });
});
