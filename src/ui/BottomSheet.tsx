// A sheet rising from the bottom, as a layer of the navigation stack: back or
// a tap outside closes it, and so does dragging it down.
import { useCallback, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { openLayer, type LayerHandle } from './nav';
import './sheets.css';

/** A drag longer than this share of the sheet's height, or faster than this (px/ms), closes it. */
const CLOSE_SHARE = 0.25;
const CLOSE_SPEED = 0.6;

/** Whether a drag of `dy` pixels down over `ms` milliseconds closes a sheet `height` pixels high. */
export function dragCloses(dy: number, ms: number, height: number): boolean {
  if (dy <= 0) return false;
  return dy > height * CLOSE_SHARE || (ms > 0 && dy / ms > CLOSE_SPEED && dy > 24);
}

const INTERACTIVE = 'input, textarea, select, button, a, [role="button"], [contenteditable="true"]';

/** Whether a press on `target` lands in a part of the sheet that scrolls: the finger scrolls it rather than dragging the sheet. */
function inScroller(target: Element): boolean {
  const scroller = target.closest<HTMLElement>('[data-sheet-scroll]');
  return scroller !== null && scroller.scrollHeight > scroller.clientHeight + 1;
}

/**
 * The part of a sheet that scrolls when its content is taller than the sheet
 * allows. While more lies below, the lower edge fades out and a small arrow
 * points down, so it is plain that there is more to read.
 */
export function SheetScroll({ children, className }: { children: ReactNode; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  const measure = useCallback(() => {
    const el = ref.current;
    if (el) setMore(el.scrollTop + el.clientHeight < el.scrollHeight - 2);
  }, []);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const child of el.children) observer.observe(child);
    return () => observer.disconnect();
  }, [measure]);
  return (
    <div className="sheet-scroll">
      <div ref={ref} className={`sheet-scroll__body ${className ?? ''}`} data-sheet-scroll="" onScroll={measure}>
        {children}
      </div>
      <div className={`sheet-scroll__more ${more ? 'sheet-scroll__more--shown' : ''}`} aria-hidden="true">
        <svg width="20" height="20" viewBox="0 0 24 24">
          <path d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z" />
        </svg>
      </div>
    </div>
  );
}

export function BottomSheet({
  heightPercent,
  minHeightPx = 0,
  fitContent = false,
  close,
  children,
  className,
  testId,
}: {
  /** Share of the screen's height, e.g. 70. */
  heightPercent: number;
  /**
   * Never lower than this on a short screen (a phone held sideways), where the
   * share alone leaves too little to read or to tap.
   */
  minHeightPx?: number;
  /** As high as its content needs, `heightPercent` at most (a `SheetScroll` inside scrolls the rest). */
  fitContent?: boolean;
  close: () => void;
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y: number; t: number } | null>(null);
  const [offset, setOffset] = useState(0);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest(INTERACTIVE) || inScroller(e.target as Element)) return;
    drag.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    setOffset(Math.max(0, e.clientY - d.y));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const dy = e.clientY - d.y;
    const height = ref.current?.getBoundingClientRect().height ?? 0;
    if (e.type === 'pointerup' && dragCloses(dy, e.timeStamp - d.t, height)) close();
    else setOffset(0);
  };

  return (
    <div
      ref={ref}
      className={`bottom-sheet ${className ?? ''}`}
      data-testid={testId}
      style={{
        [fitContent ? 'maxHeight' : 'height']: minHeightPx > 0 ? `max(${heightPercent}vh, ${minHeightPx}px)` : `${heightPercent}vh`,
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: offset ? 'none' : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="bottom-sheet__handle" aria-hidden="true" />
      {children}
    </div>
  );
}

/** Opens a bottom sheet over the current page. */
export function openBottomSheet(
  render: (close: () => void) => ReactNode,
  options: { heightPercent: number; minHeightPx?: number; fitContent?: boolean; label?: string; className?: string; testId?: string; onClose?: () => void },
): LayerHandle {
  return openLayer(
    (close) => (
      <BottomSheet
        heightPercent={options.heightPercent}
        minHeightPx={options.minHeightPx}
        fitContent={options.fitContent}
        close={close}
        className={options.className}
        testId={options.testId}
      >
        {render(close)}
      </BottomSheet>
    ),
    { kind: 'sheet', dismissible: true, refuseBack: false, label: options.label, onClose: options.onClose },
  );
}
