import { describe, expect, it } from 'vitest';
import { appendInOrder, compareKeys, documentUrlOf, insertNewestFirst, itemAction, videoIdOf, type Keyed } from './lists.logic';

function feed(keys: string[], insert: (l: Keyed<string>[], k: string, v: string) => Keyed<string>[]): string[] {
  let list: Keyed<string>[] = [];
  for (const k of keys) list = insert(list, k, `v${k}`);
  return list.map((e) => e.key);
}

describe('newest first', () => {
  it.each([
    ['three items in key order', ['k1', 'k2', 'k3'], ['k3', 'k2', 'k1']],
    ['a later item under a larger key goes to the top', ['k1', 'k2', 'k3', 'k4'], ['k4', 'k3', 'k2', 'k1']],
    ['a late item under a smaller key takes its place by key', ['k1', 'k3', 'k4', 'k2'], ['k4', 'k3', 'k2', 'k1']],
    ['a late item smaller than all goes to the bottom', ['k2', 'k3', 'k1'], ['k3', 'k2', 'k1']],
    ['push keys', ['-NaA1', '-NaA2', '-NbZ0'], ['-NbZ0', '-NaA2', '-NaA1']],
    ['integer keys by value, before text keys', ['2', '10', 'a'], ['a', '10', '2']],
    ['the same key twice keeps one entry', ['k1', 'k2', 'k1'], ['k2', 'k1']],
  ])('%s', (_what, arrivals, order) => {
    expect(feed(arrivals, insertNewestFirst)).toEqual(order);
  });

  it('a replaced key takes the new value', () => {
    let list = insertNewestFirst<string>([], 'k1', 'old');
    list = insertNewestFirst(list, 'k1', 'new');
    expect(list).toEqual([{ key: 'k1', item: 'new' }]);
  });
});

describe('arrival order', () => {
  it('appends and replaces in place', () => {
    expect(feed(['b', 'a', 'c', 'a'], appendInOrder)).toEqual(['b', 'a', 'c']);
  });
});

describe('key order', () => {
  it.each([
    ['1', '2', -1],
    ['9', '10', -1],
    ['10', 'a', -1],
    ['-1', '0', -1],
    ['01', '1', 1],
    ['abc', 'abd', -1],
    ['Z', 'a', -1],
    ['k', 'k', 0],
    ['2147483648', '3', 1],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareKeys(a, b))).toBe(sign);
  });
});

describe('link rules', () => {
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXc', null],
    ['', null],
    [undefined, null],
  ])('video id of %s', (link, id) => {
    expect(videoIdOf(link)).toBe(id);
  });

  it.each([
    ['https://example.org/a.pdf', 'https://example.org/a.pdf'],
    ['http://127.0.0.1:5173/samples/news.pdf', 'http://127.0.0.1:5173/samples/news.pdf'],
    ['ftp://example.org/a.pdf', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['/samples/a.pdf', null],
    ['not a link', null],
    ['', null],
    [undefined, null],
  ])('document address %s', (link, url) => {
    expect(documentUrlOf(link)).toBe(url);
  });

  it.each([
    ['news video', { title: 'حدث', link: 'https://youtu.be/abcdefghijk', isVideo: true }, true, { kind: 'video', videoId: 'abcdefghijk', title: 'حدث', plain: true }],
    ['library video', { title: 'درس', link: 'https://youtu.be/abcdefghijk', isVideo: true }, false, { kind: 'video', videoId: 'abcdefghijk', title: 'درس', plain: false }],
    ['short video link', { title: 'x', link: 'abc', isVideo: true }, true, { kind: 'toast', message: 'لا يوجد فيديو حتى الآن' }],
    ['video without link', { title: 'x', isVideo: true }, false, { kind: 'toast', message: 'لا يوجد فيديو حتى الآن' }],
    ['document', { title: 'x', link: 'https://example.org/a.pdf' }, true, { kind: 'document', url: 'https://example.org/a.pdf' }],
    ['document, isVideo false', { title: 'x', link: 'https://example.org/a.pdf', isVideo: false }, false, { kind: 'document', url: 'https://example.org/a.pdf' }],
    ['document that is not http(s)', { title: 'x', link: 'soon' }, true, { kind: 'toast', message: 'لا يوجد ملف حتى الآن' }],
    ['document without link', { title: 'x' }, false, { kind: 'toast', message: 'لا يوجد ملف حتى الآن' }],
  ])('%s', (_what, item, plain, action) => {
    expect(itemAction(item, plain)).toEqual(action);
  });
});
