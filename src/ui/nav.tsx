// The navigation stack: pages live in one IonNav; dialogs and sheets are
// layers that belong to the page they were opened over, so a page pushed from
// a dialog covers it and the dialog is still there when the student comes back.
//
// Back (the Android button through Capacitor, the browser's back on the web)
// closes the top dialog unless it refuses back, else closes the drawer, else
// pops the top page, and leaves the app from the bottom page.
import { Capacitor } from '@capacitor/core';
import { App as CapacitorApp } from '@capacitor/app';
import { menuController } from '@ionic/core/components';
import type { ComponentType, ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { createStore, shallowEqual, useStore } from '../data/store';
import { logger } from '../platform/log';

const log = logger('nav');

type NavElement = HTMLIonNavElement;

let nav: NavElement | null = null;
let pageDepth = 0;
/** Per page depth: what back does instead of closing that page. */
const backGuards = new Map<number, () => void>();

// ---------------------------------------------------------------- layers

export interface LayerOptions {
  /** Tapping outside closes it (default true). */
  dismissible?: boolean;
  /** Back does nothing while it is on top (default: the same as not dismissible). */
  refuseBack?: boolean;
  /** 'dialog' is centred, 'sheet' sits at the bottom. */
  kind?: 'dialog' | 'sheet';
  /** Called once when the layer closes, however it closes. */
  onClose?: () => void;
  /** The layer's name for screen readers (its title, when it has one). */
  label?: string;
}

export interface Layer {
  id: number;
  depth: number;
  /** What had the focus when the layer opened; it gets it back when the layer closes. */
  opener: Element | null;
  render: (close: () => void) => ReactNode;
  options: Required<Omit<LayerOptions, 'onClose' | 'label'>> & Pick<LayerOptions, 'onClose' | 'label'>;
}

export interface LayerHandle {
  close(): void;
  readonly isOpen: boolean;
  /**
   * While held, a tap outside does not close the layer and back does nothing
   * (a payment under way); released, it goes back to its own options.
   */
  hold(held: boolean): void;
}

let layers: Layer[] = [];
let nextLayerId = 1;
/** The layers and the page depth as the screens see them, renewed after every change of either. */
const shown = createStore<{ layers: Layer[]; depth: number }>({ layers, depth: pageDepth });

function emit() {
  shown.set({ layers, depth: pageDepth });
}

function subscribeLayers(cb: () => void): () => void {
  return shown.subscribe(cb);
}

export function currentLayers(): Layer[] {
  return layers;
}

export function currentPageDepth(): number {
  return pageDepth;
}

/** Opens a dialog or sheet over the current page. */
export function openLayer(render: (close: () => void) => ReactNode, options: LayerOptions = {}): LayerHandle {
  const dismissible = options.dismissible ?? true;
  const layer: Layer = {
    id: nextLayerId++,
    depth: pageDepth,
    opener: typeof document === 'undefined' ? null : document.activeElement,
    render,
    options: {
      dismissible,
      refuseBack: options.refuseBack ?? !dismissible,
      kind: options.kind ?? 'dialog',
      onClose: options.onClose,
      label: options.label,
    },
  };
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    closeLayer(layer.id);
  };
  layers = [...layers, layer];
  emit();
  const own = { dismissible: layer.options.dismissible, refuseBack: layer.options.refuseBack };
  return {
    close,
    get isOpen() {
      return open && layers.some((l) => l.id === layer.id);
    },
    hold(held) {
      layer.options.dismissible = held ? false : own.dismissible;
      layer.options.refuseBack = held ? true : own.refuseBack;
      layers = [...layers];
      emit();
    },
  };
}

export function closeLayer(id: number): void {
  const layer = layers.find((l) => l.id === id);
  if (!layer) return;
  layers = layers.filter((l) => l.id !== id);
  emit();
  layer.options.onClose?.();
}

function dropLayersAbove(depth: number) {
  const gone = layers.filter((l) => l.depth > depth);
  if (!gone.length) return;
  layers = layers.filter((l) => l.depth <= depth);
  emit();
  for (const l of gone) l.options.onClose?.();
}

/** The top layer of the visible page, if any. */
export function topLayer(): Layer | undefined {
  const visible = layers.filter((l) => l.depth === pageDepth);
  return visible[visible.length - 1];
}

export function useLayers(): { layers: Layer[]; depth: number } {
  return useStore(shown, (s) => s, shallowEqual);
}

/**
 * Calls `onCover` when a page is pushed over the page that mounted it, and
 * `onReturn` each time that page is on top again after the pages above it
 * have closed.
 */
export function usePageCover(onCover: () => void, onReturn: () => void): void {
  const latest = useRef({ onCover, onReturn });
  latest.current = { onCover, onReturn };
  useEffect(() => {
    const mine = currentPageDepth();
    let covered = false;
    return subscribeLayers(() => {
      const depth = currentPageDepth();
      if (depth > mine && !covered) {
        covered = true;
        latest.current.onCover();
      } else if (depth === mine && covered) {
        covered = false;
        latest.current.onReturn();
      }
    });
  }, []);
}

const nothing = () => undefined;

/** Calls `cb` each time the page that mounted it is on top again after a page above it has closed. */
export function useReturnToPage(cb: () => void): void {
  usePageCover(nothing, cb);
}

// ---------------------------------------------------------------- pages

/**
 * Called with the IonNav element when it mounts. React may hand the same
 * element (or a passing null) again on later renders; only a new element
 * starts a new stack.
 */
export function registerNav(el: NavElement | null): void {
  if (!el || el === nav) return;
  nav = el;
  pageDepth = 1;
  emit();
}

/** Forgets the stack (tests). */
export function resetNav(): void {
  nav = null;
  pageDepth = 0;
  layers = [];
  backGuards.clear();
  emit();
}

function page<P extends object>(Page: ComponentType<P>, props: P) {
  // IonNav calls the component with the props object: build the element here
  // so the page's hooks belong to the page and not to IonNav.
  return [(p: P) => <Page {...p} />, props] as const;
}

/** Pushes a page built from `Page` with `props` on top of the stack. */
export async function pushPage<P extends object>(Page: ComponentType<P>, props: P): Promise<void> {
  if (!nav) return;
  const [component, data] = page(Page, props);
  pageDepth += 1;
  emit();
  try {
    await nav.push(component as never, data as never);
  } catch (e) {
    pageDepth -= 1;
    emit();
    log.debug(`push failed: ${String(e)}`);
  }
}

/** Pops the top page (never the bottom one). */
export async function popPage(): Promise<void> {
  if (!nav || pageDepth <= 1) return;
  backGuards.delete(pageDepth);
  pageDepth -= 1;
  dropLayersAbove(pageDepth);
  // The page below becomes visible again, and with it its own layers.
  emit();
  await nav.pop();
}

/**
 * Closes `n` routes from the top: the dialog on top of the visible page (when
 * one is open) counts as the first, every further route is a page. A page
 * takes its own dialogs with it, so a dialog left open on a page beneath (the
 * subject dialog the storefront was opened from) is not counted as a route.
 */
export async function popRoutes(n: number): Promise<void> {
  let left = n;
  const top = topLayer();
  if (top && left > 0) {
    closeLayer(top.id);
    left -= 1;
  }
  for (; left > 0 && pageDepth > 1; left--) await popPage();
}

/** Replaces the whole stack with one new page; back from it leaves the app. */
export async function replaceStack<P extends object>(Page: ComponentType<P>, props: P): Promise<void> {
  if (!nav) return;
  const [component, data] = page(Page, props);
  layers.forEach((l) => l.options.onClose?.());
  layers = [];
  backGuards.clear();
  pageDepth = 1;
  emit();
  await nav.setRoot(component as never, data as never, { animated: false });
}

/**
 * Replaces the top page with a new one (the page below stays): its layers
 * close, the new page slides in, and the old one leaves the stack.
 */
export async function replaceTopPage<P extends object>(Page: ComponentType<P>, props: P): Promise<void> {
  if (!nav || pageDepth <= 1) return;
  dropLayersAbove(pageDepth - 1);
  backGuards.delete(pageDepth);
  const [component, data] = page(Page, props);
  const el = nav;
  try {
    await el.push(component as never, data as never);
    const len = await el.getLength();
    if (len >= 2) await el.removeIndex(len - 2, 1, { animated: false });
  } catch (e) {
    log.debug(`replace failed: ${String(e)}`);
  }
  emit();
}

// ---------------------------------------------------------------- back guards

/**
 * While set, back on the current page (with none of its layers open) calls
 * `onBack` instead of closing the page. Returns the function that removes it.
 */
export function guardBack(onBack: () => void): () => void {
  const depth = pageDepth;
  backGuards.set(depth, onBack);
  return () => {
    if (backGuards.get(depth) === onBack) backGuards.delete(depth);
  };
}

// ---------------------------------------------------------------- back

type BackOutcome = 'layer' | 'refused' | 'menu' | 'guarded' | 'page' | 'leave';

/** Handles one press of back; says what it did. */
export async function handleBack(): Promise<BackOutcome> {
  const top = topLayer();
  if (top) {
    if (top.options.refuseBack) return 'refused';
    closeLayer(top.id);
    return 'layer';
  }
  try {
    if (await menuController.isOpen()) {
      await menuController.close();
      return 'menu';
    }
  } catch {
    // no menu on this page
  }
  const guard = backGuards.get(pageDepth);
  if (guard) {
    guard();
    return 'guarded';
  }
  if (pageDepth > 1) {
    await popPage();
    return 'page';
  }
  return 'leave';
}

let backInstalled = false;

/** Wires the platform back button to the stack. */
export function installBackHandling(): void {
  if (backInstalled || typeof window === 'undefined') return;
  backInstalled = true;
  if (Capacitor.isNativePlatform()) {
    void CapacitorApp.addListener('backButton', () => {
      void handleBack().then((outcome) => {
        if (outcome === 'leave') void CapacitorApp.exitApp();
      });
    });
    return;
  }
  // On the web one extra history entry catches the browser's back; it is put
  // back after every press the app handles, and left behind on the last one.
  const TRAP = { sarvelaTrap: true };
  history.replaceState({ sarvelaBase: true }, '');
  history.pushState(TRAP, '');
  window.addEventListener('popstate', () => {
    void handleBack().then((outcome) => {
      if (outcome === 'leave') history.back();
      else history.pushState(TRAP, '');
    });
  });
}
