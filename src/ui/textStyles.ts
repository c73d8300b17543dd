// The sixteen named text styles. Font family names are quoted: "29ltbukra"
// starts with a digit and would otherwise be an invalid CSS identifier.
import type { CSSProperties } from 'react';
import { cssColors } from './colors';

const BUKRA = '"29ltbukra", sans-serif';
const MOTHANNA = '"Mothanna", sans-serif';
/** The toolkit's default text size. */
const DEFAULT_TEXT_SIZE = 14;

function style(fontFamily: string, size: number | null, bold: boolean, color: string): CSSProperties {
  return { fontFamily, fontSize: size ?? DEFAULT_TEXT_SIZE, fontWeight: bold ? 700 : 400, color };
}

const black = '#000000';
const { primary, white, redLogo, greenLogo, red } = cssColors;

export const textStyles = {
  blackText: style(BUKRA, null, false, black),
  blackText2: style(BUKRA, 18, true, black),
  blackText3: style(BUKRA, 15, true, primary),
  titleText: style(BUKRA, null, true, white),
  titleText2: style(BUKRA, 16, true, white),
  titleText3: style(BUKRA, 18, true, white),
  titleTextWithSize: style(BUKRA, 20, false, white),
  titleTextBigBold: style(BUKRA, 20, true, white),
  titleTextNotBold: style(BUKRA, null, false, white),
  contrastText: style(BUKRA, null, false, primary),
  contrastTextBold: style(BUKRA, 16, true, primary),
  contrastTextLarge: style(BUKRA, 20, false, primary),
  contrastTextLargeBold: style(BUKRA, 22, true, primary),
  redText: style(MOTHANNA, 18, false, red),
  greenText: style(BUKRA, null, false, greenLogo),
  redTitleTextWithSizeBold: style(BUKRA, 20, true, redLogo),
} satisfies Record<string, CSSProperties>;

export const FONT_BUKRA = BUKRA;
