// The phone's hardware back button in the Android app: Capacitor's App plugin
// reports it, and it walks the same stack as the browser's back, leaving the
// app only from the bottom page.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ back: null as null | (() => void), exitApp: vi.fn(async () => undefined) }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' } };
});
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, cb: () => void) => {
      if (event === 'backButton') native.back = cb;
      return { remove: async () => undefined };
    }),
    exitApp: native.exitApp,
  },
}));

const { installBackHandling, openLayer, pushPage, registerNav, resetNav, currentPageDepth } = await import('./nav');

const Page = (_: { n: number }) => null;
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('hardware back in the phone app', () => {
  beforeEach(() => {
    resetNav();
    registerNav({
      push: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      setRoot: vi.fn(async () => true),
      getLength: vi.fn(async () => 3),
      removeIndex: vi.fn(async () => true),
    } as unknown as HTMLIonNavElement);
    installBackHandling();
  });

  it('closes the dialog, then the page, then leaves the app from the bottom page', async () => {
    expect(native.back).toBeTypeOf('function');
    const pushBack = async () => {
      native.back!();
      await settle();
    };
    await pushPage(Page, { n: 1 });
    const dialog = openLayer(() => 'dialog');

    await pushBack();
    expect(dialog.isOpen).toBe(false);
    expect(currentPageDepth()).toBe(2);

    await pushBack();
    expect(currentPageDepth()).toBe(1);
    expect(native.exitApp).not.toHaveBeenCalled();

    await pushBack();
    expect(native.exitApp).toHaveBeenCalledOnce();
  });
});
