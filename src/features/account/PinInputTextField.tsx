// The sign-in code field: a real text input, invisible, so that the keyboard,
// pasting and the done key work as usual, under a canvas that draws the
// underlines, the typed digits and the rest of the hint.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { untilAborted } from '../../data/lifetime';
import { useLifetime } from '../../data/store';
import { codeInput } from './OTPScreen.logic';
import { layoutPin, type UnderlineDecoration } from './PinInputTextField.logic';

/** The theme's headline 5: 24 units, regular; the hint in the theme's hint colour. */
const DIGIT_FONT = '400 24px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const DIGIT_COLOR = 'rgba(0, 0, 0, 0.87)';
const HINT_COLOR = 'rgba(0, 0, 0, 0.6)';

export interface PinInputTextFieldProps {
  pinLength: number;
  /** The screen's code text (the controller). */
  value: string;
  onChange: (code: string) => void;
  decoration: UnderlineDecoration;
  onSubmit: (code: string) => void;
  autoFocus?: boolean;
  testId?: string;
}

function draw(canvas: HTMLCanvasElement, text: string, length: number, decoration: UnderlineDecoration): boolean {
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  const rect = canvas.getBoundingClientRect();
  const w = rect.width;
  const h = rect.height;
  if (w <= 0 || h <= 0) return false;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(w * ratio);
  canvas.height = Math.round(h * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.font = DIGIT_FONT;
  ctx.textBaseline = 'alphabetic';
  const metrics = new Map<string, { width: number; height: number; ascent: number }>();
  const measure = (char: string) => {
    let m = metrics.get(char);
    if (!m) {
      const t = ctx.measureText(char);
      const ascent = t.fontBoundingBoxAscent ?? 24 * 0.93;
      const descent = t.fontBoundingBoxDescent ?? 24 * 0.24;
      m = { width: t.width, height: ascent + descent, ascent };
      metrics.set(char, m);
    }
    return m;
  };
  const drawing = layoutPin(w, h, text, length, decoration, measure);
  for (const u of drawing.underlines) {
    ctx.fillStyle = u.color;
    ctx.fillRect(u.x, u.y, u.width, decoration.lineHeight);
  }
  for (const g of drawing.glyphs) {
    ctx.fillStyle = g.kind === 'digit' ? DIGIT_COLOR : HINT_COLOR;
    ctx.fillText(g.char, g.x, g.y + measure(g.char).ascent);
  }
  return true;
}

export function PinInputTextField({ pinLength, value, onChange, decoration, onSubmit, autoFocus, testId }: PinInputTextFieldProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // What the canvas shows now; it is drawn again only when this changes (or the size does).
  const drawn = useRef<{ text: string; width: number; height: number } | null>(null);
  const shown = value.slice(0, pinLength);

  const paint = (force = false) => {
    const c = canvas.current;
    if (!c) return;
    const { width, height } = c.getBoundingClientRect();
    const last = drawn.current;
    if (!force && last && last.text === shown && last.width === width && last.height === height) return;
    if (draw(c, shown, pinLength, decoration)) drawn.current = { text: shown, width, height };
    c.dataset.text = shown;
  };

  const paintRef = useRef(paint);
  paintRef.current = paint;
  useLayoutEffect(() => paint());

  useLifetime((signal) => {
    const c = canvas.current;
    if (!c) return;
    // Fonts may arrive after the first drawing.
    const fonts = document.fonts as FontFaceSet | undefined;
    if (fonts) void untilAborted(signal, () => fonts.ready).then(() => paintRef.current(true));
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => paintRef.current());
    ro.observe(c);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    if (!autoFocus) return;
    const t = setTimeout(() => input.current?.focus({ preventScroll: true }), 350);
    return () => clearTimeout(t);
  }, [autoFocus]);

  return (
    <div className="pin-field" data-testid={testId}>
      <canvas ref={canvas} aria-hidden="true" data-testid={testId ? `${testId}-canvas` : undefined} />
      <input
        ref={input}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label="كود التفعيل"
        value={shown}
        onChange={(e) => onChange(codeInput(e.target.value).slice(0, pinLength))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onSubmit(shown);
          }
        }}
      />
    </div>
  );
}
