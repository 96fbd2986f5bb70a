import { fontSizes } from '../../ui/theme';

// A phone has no text measure to ask before the chips are laid out: the chip line takes a bold
// glyph to be 0.6 of the font size wide. The browser measures; see chipTextWidth.web.ts.
const GLYPH_WIDTH = 0.6 * fontSizes.xs;

/** The width of a chip's text, in the chips' bold type. */
export function chipTextWidth(text: string): number {
  return text.length * GLYPH_WIDTH;
}
