// The geometry of the code field's painter: six underlines with a gap between
// them, the typed digits centred over their underlines and the rest of the
// hint after them.

export interface UnderlineDecoration {
  /** Underline colour of the positions not typed yet. */
  color: string;
  /** Underline colour of the typed positions. */
  enteredColor: string;
  lineHeight: number;
  gapSpace: number;
  hintText: string;
}

/** The decoration of the sign-in code field. */
export const CODE_DECORATION: UnderlineDecoration = {
  color: '#00bcd4',
  enteredColor: '#000000',
  lineHeight: 2,
  gapSpace: 16,
  hintText: '000000',
};

interface Underline {
  x: number;
  y: number;
  width: number;
  color: string;
}

interface Glyph {
  char: string;
  /** The left and top of the character's box. */
  x: number;
  y: number;
  kind: 'digit' | 'hint';
}

export interface PinDrawing {
  underlines: Underline[];
  glyphs: Glyph[];
}

/** Measures one character in the style it is drawn in. */
export type Measure = (char: string, kind: 'digit' | 'hint') => { width: number; height: number };

/**
 * Lays out a field `width` x `height` showing `text` (already cut to `length`).
 * Each position is (w - gaps) / length wide; underline i starts at
 * i * (position + gap), 2 units thick with its top at h - 2. Characters are
 * centred in their position, vertically at h / 2 - character height / 2.
 */
export function layoutPin(width: number, height: number, text: string, length: number, decoration: UnderlineDecoration, measure: Measure): PinDrawing {
  const gap = decoration.gapSpace;
  const position = (width - gap * (length - 1)) / length;
  const typed = [...text].slice(0, length);
  const underlines: Underline[] = [];
  for (let i = 0; i < length; i++) {
    underlines.push({
      x: i * (position + gap),
      y: height - decoration.lineHeight,
      width: position,
      color: i < typed.length ? decoration.enteredColor : decoration.color,
    });
  }
  const glyphs: Glyph[] = [];
  const place = (char: string, i: number, kind: 'digit' | 'hint') => {
    const m = measure(char, kind);
    glyphs.push({ char, x: position * i + position / 2 - m.width / 2 + gap * i, y: height / 2 - m.height / 2, kind });
  };
  typed.forEach((c, i) => place(c, i, 'digit'));
  const hint = [...decoration.hintText].slice(typed.length, length);
  hint.forEach((c, j) => place(c, typed.length + j, 'hint'));
  return { underlines, glyphs };
}
