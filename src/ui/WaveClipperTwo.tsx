import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** The wavy lower edge used by the exam headers, for a box of width w and height h. */
export function wavePath(w: number, h: number): string {
  const n = (v: number) => +v.toFixed(3);
  return [
    'M 0 0',
    `L 0 ${n(h - 20)}`,
    `Q ${n(w / 4)} ${n(h)} ${n(w / 2.25)} ${n(h - 30)}`,
    `Q ${n(w - w / 3.25)} ${n(h - 65)} ${n(w)} ${n(h - 40)}`,
    `L ${n(w)} 0`,
    'Z',
  ].join(' ');
}

/** A box whose lower edge is clipped to the wave; it follows its own size. */
export function WaveClipperTwo({ children, style, className }: { children?: ReactNode; style?: CSSProperties; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const clip = size && size.w > 0 && size.h > 0 ? `path('${wavePath(size.w, size.h)}')` : undefined;
  return (
    <div ref={ref} className={className} style={{ ...style, clipPath: clip, WebkitClipPath: clip }}>
      {children}
    </div>
  );
}
