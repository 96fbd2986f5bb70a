import { fontSizes } from '../../ui/theme';

// The face react-native-web gives every text that names none, as the chips' texts do.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const CHIP_FONT = `bold ${fontSizes.xs}px ${SYSTEM_FONT}`;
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
  widths.set(text, width);
  return width;
}
