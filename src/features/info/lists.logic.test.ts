import { describe, expect, it } from 'vitest';
import { documentUrlOf, itemAction, videoIdOf } from './lists.logic';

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
    [
      'news video',
      { title: 'حدث', link: 'https://youtu.be/abcdefghijk', isVideo: true },
      true,
      { kind: 'video', videoId: 'abcdefghijk', title: 'حدث', plain: true },
    ],
    [
      'library video',
      { title: 'درس', link: 'https://youtu.be/abcdefghijk', isVideo: true },
      false,
      { kind: 'video', videoId: 'abcdefghijk', title: 'درس', plain: false },
    ],
    ['short video link', { title: 'x', link: 'abc', isVideo: true }, true, { kind: 'toast', message: 'لا يوجد فيديو حتى الآن' }],
    ['video without link', { title: 'x', isVideo: true }, false, { kind: 'toast', message: 'لا يوجد فيديو حتى الآن' }],
    ['document', { title: 'x', link: 'https://example.org/a.pdf' }, true, { kind: 'document', url: 'https://example.org/a.pdf' }],
    [
      'document, isVideo false',
      { title: 'x', link: 'https://example.org/a.pdf', isVideo: false },
      false,
      { kind: 'document', url: 'https://example.org/a.pdf' },
    ],
    ['document that is not http(s)', { title: 'x', link: 'soon' }, true, { kind: 'toast', message: 'لا يوجد ملف حتى الآن' }],
    ['document without link', { title: 'x' }, false, { kind: 'toast', message: 'لا يوجد ملف حتى الآن' }],
  ])('%s', (_what, item, plain, action) => {
    expect(itemAction(item, plain)).toEqual(action);
  });
});
