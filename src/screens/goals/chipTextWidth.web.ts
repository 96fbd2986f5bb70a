import { fontSizes, textStyles } from '../../ui/theme';

// The chips' texts are drawn in the carried font of their size, bold; a canvas measures in it once
// the browser has it (before that, in the stack's system font, and the width is not kept).
const CHIP_FONT = `bold ${fontSizes.xs}px ${textStyles.xs.fontFamily ?? 'sans-serif'}`;
// Where no canvas can measure (a page drawn ahead of time, outside a browser): a bold glyph
// taken as 0.6 of the font size.
const GLYPH_WIDTH = 0.6 * fontSizes.xs;

let measure: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();

/** The width of a chip's text, in the chips' bold type, as the browser lays it out. */
export function chipTextWidth(text: string): number {
  const known = widths.get(text);
  if (known !== undefined) return known;
  if (typeof document === 'undefined') return text.length * GLYPH_WIDTH;
  measure ??= document.createElement('canvas').getContext('2d');
  if (measure === null) return text.length * GLYPH_WIDTH;
  measure.font = CHIP_FONT;
  const width = measure.measureText(text).width;
  if (document.fonts.check(CHIP_FONT, text)) widths.set(text, width);
  else void document.fonts.load(CHIP_FONT, text);
  return width;
}
