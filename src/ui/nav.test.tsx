import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentLayers,
  currentPageDepth,
  guardBack,
  handleBack,
  openLayer,
  popPage,
  popRoutes,
  pushPage,
  registerNav,
  replaceStack,
  replaceTopPage,
  resetNav,
  topLayer,
} from './nav';

function fakeNav() {
  return {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    getLength: vi.fn(async () => 3),
    removeIndex: vi.fn(async () => true),
  };
}

const Page = (_: { n: number }) => null;

describe('navigation stack', () => {
  let nav: ReturnType<typeof fakeNav>;
  beforeEach(() => {
    resetNav();
    nav = fakeNav();
    registerNav(nav as unknown as HTMLIonNavElement);
  });

  it('re-registering the same element keeps the stack', async () => {
    await pushPage(Page, { n: 1 });
    registerNav(null);
    registerNav(nav as unknown as HTMLIonNavElement);
    expect(currentPageDepth()).toBe(2);
    expect(await handleBack()).toBe('page');
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(await handleBack()).toBe('leave');
  });

  it('a dialog under a pushed page is hidden, then on top again after back', async () => {
    await pushPage(Page, { n: 1 });
    const dialog = openLayer(() => 'teachers');
    await pushPage(Page, { n: 2 });
    expect(topLayer()).toBeUndefined();
    expect(await handleBack()).toBe('page');
    expect(topLayer()?.id).toBe(currentLayers()[0]!.id);
    expect(await handleBack()).toBe('layer');
    expect(dialog.isOpen).toBe(false);
  });

  it('popPage never pops the bottom page', async () => {
    await popPage();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(currentPageDepth()).toBe(1);
    await pushPage(Page, { n: 1 });
    await popPage();
    await popPage();
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(currentPageDepth()).toBe(1);
  });

  it('popRoutes counts the dialog and the pages beneath it', async () => {
    await pushPage(Page, { n: 1 });
    await pushPage(Page, { n: 2 });
    await pushPage(Page, { n: 3 });
    const onClose = vi.fn();
    openLayer(() => 'not registered', { onClose });
    await popRoutes(4);
    expect(onClose).toHaveBeenCalledOnce();
    expect(nav.pop).toHaveBeenCalledTimes(3);
    expect(currentPageDepth()).toBe(1);
    await popRoutes(2);
    expect(nav.pop).toHaveBeenCalledTimes(3);
  });

  it('popRoutes does not count a dialog left open on a page beneath', async () => {
    // Home, the grade page with its subject dialog, the storefront, the book page and its dialog.
    await pushPage(Page, { n: 1 });
    const subject = vi.fn();
    openLayer(() => 'subject', { onClose: subject });
    await pushPage(Page, { n: 2 });
    await pushPage(Page, { n: 3 });
    openLayer(() => 'not registered');
    await popRoutes(4);
    expect(nav.pop).toHaveBeenCalledTimes(3);
    expect(currentPageDepth()).toBe(1);
    expect(subject).toHaveBeenCalledOnce();
    expect(currentLayers()).toEqual([]);
  });

  it('a layer that refuses back stays; replacing the stack closes every layer', async () => {
    const onClose = vi.fn();
    openLayer(() => 'update', { dismissible: false, refuseBack: true, onClose });
    expect(await handleBack()).toBe('refused');
    await replaceStack(Page, { n: 0 });
    expect(onClose).toHaveBeenCalledOnce();
    expect(currentLayers()).toEqual([]);
    expect(nav.setRoot).toHaveBeenCalledOnce();
  });

  it('a back guard answers back on its page only, until removed or the page closes', async () => {
    await pushPage(Page, { n: 1 });
    const onBack = vi.fn();
    const unguard = guardBack(onBack);
    openLayer(() => 'dialog');
    expect(await handleBack()).toBe('layer');
    expect(await handleBack()).toBe('guarded');
    expect(onBack).toHaveBeenCalledOnce();
    expect(nav.pop).not.toHaveBeenCalled();
    await pushPage(Page, { n: 2 });
    expect(await handleBack()).toBe('page');
    expect(await handleBack()).toBe('guarded');
    unguard();
    expect(await handleBack()).toBe('page');
    expect(currentPageDepth()).toBe(1);
  });

  it('replacing the top page keeps the depth, closes its layers and drops its guard', async () => {
    await pushPage(Page, { n: 1 });
    await pushPage(Page, { n: 2 });
    const onBack = vi.fn();
    guardBack(onBack);
    const onClose = vi.fn();
    openLayer(() => 'leave?', { onClose });
    await replaceTopPage(Page, { n: 3 });
    expect(onClose).toHaveBeenCalledOnce();
    expect(currentPageDepth()).toBe(3);
    expect(nav.push).toHaveBeenCalledTimes(3);
    expect(nav.removeIndex).toHaveBeenCalledWith(1, 1, { animated: false });
    expect(await handleBack()).toBe('page');
    expect(onBack).not.toHaveBeenCalled();
  });
});
