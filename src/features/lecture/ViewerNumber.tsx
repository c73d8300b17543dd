// The viewer's number drawn faintly over the picture, scaled to fit its box.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { OverlayBox } from './video.logic';

let measure: CanvasRenderingContext2D | null | undefined;

/** Font size (px) at which `text` in bold fills `width`; a rough guess where canvas is missing. */
function fittingSize(text: string, width: number, fontFamily: string): number {
  if (measure === undefined) {
    try {
      measure = document.createElement('canvas').getContext('2d');
    } catch {
      measure = null;
    }
  }
  let at100 = text.length * 60;
  if (measure) {
    measure.font = `700 100px ${fontFamily}`;
    at100 = measure.measureText(text).width || at100;
  }
  return Math.max(1, (width / at100) * 100);
}

export function ViewerNumber({ text, box, onTap, testId }: { text: string; box: OverlayBox; onTap?: () => void; testId?: string }) {
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState(16);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => setSize(fittingSize(text, el.clientWidth, getComputedStyle(el).fontFamily || 'sans-serif'));
    fit();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [text]);
  // Fractions of the screen; a player narrower than the screen (the server
  // player turned sideways) makes itself the container, and the width
  // fractions are then of its own width, so the box never turns inside out.
  // Without a container these units are the screen's.
  const style: CSSProperties = {
    left: `${box.left * 100}cqw`,
    right: `${box.right * 100}cqw`,
    top: box.top !== undefined ? `${box.top * 100}cqh` : undefined,
    bottom: box.bottom !== undefined ? `${box.bottom * 100}cqh` : undefined,
    fontSize: size,
    pointerEvents: onTap ? 'auto' : 'none',
  };
  if (onTap) {
    return (
      <button
        ref={ref as React.RefObject<HTMLButtonElement>}
        type="button"
        className="viewer-number"
        style={style}
        data-testid={testId ?? 'viewer-number'}
        onClick={onTap}
        dir="ltr"
      >
        {text}
      </button>
    );
  }
  return (
    <div
      ref={ref as React.RefObject<HTMLDivElement>}
      className="viewer-number"
      style={style}
      data-testid={testId ?? 'viewer-number'}
      dir="ltr"
      aria-hidden="true"
    >
      {text}
    </div>
  );
}
