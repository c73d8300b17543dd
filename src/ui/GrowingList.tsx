// A long list drawn a step at a time: the first entries at once, and the next
// step each time the student scrolls to the end of what is drawn. A subject's
// or a semester's thousands of teachers cost the phone only what it shows.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './pieces.css';

/** Entries drawn at first, and added at each scroll to the end. */
const ENTRIES_PER_STEP = 20;

/**
 * The first entries of `items` and, after them, a marker that draws the next
 * step when it scrolls into view. Without an IntersectionObserver (an old web
 * view) every entry is drawn.
 */
export function GrowingList<T>({ items, render }: { items: readonly T[]; render: (item: T) => ReactNode }) {
  const [shown, setShown] = useState(ENTRIES_PER_STEP);
  const end = useRef<HTMLDivElement | null>(null);
  const canWatch = typeof IntersectionObserver !== 'undefined';
  const more = canWatch && shown < items.length;
  useEffect(() => {
    const el = end.current;
    if (!more || !el) return undefined;
    const watch = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setShown((n) => n + ENTRIES_PER_STEP);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [more, shown]);
  const visible = canWatch ? items.slice(0, shown) : items;
  return (
    <>
      {visible.map(render)}
      {more ? <div ref={end} className="growing-list__end" aria-hidden="true" /> : null}
    </>
  );
}
