import { log } from '../core/log';
import { TEXT_FONT_FILES } from './textFontFiles';
import textFonts from './textFonts.json';

// Each text names the carried family of its size, whose advances are whole pixels there, so that
// WebKit (which rounds every advance) lays it out as Chromium and Firefox do. The exported page
// declares every face and preloads the first screen's; the others load with the later screens,
// and the browser holds a text back while its face loads rather than draw it in another font.
// After the family, react-native-web's own stack, for a character the cut leaves out.
const SYSTEM_STACK =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** The family name of the carried text font of a size. */
export function textFamilyNameOf(size: number): string {
  return `${textFonts.family} ${size}`;
}

/** The font family a text of each size names, by size. */
export const TEXT_FAMILIES: Partial<Record<number, string>> = Object.fromEntries(
  Object.keys(TEXT_FONT_FILES).map((size) => [
    size,
    `"${textFamilyNameOf(Number(size))}", ${SYSTEM_STACK}`,
  ]),
);

/**
 * Registers the text fonts with the browser where the page does not declare them (the
 * development server's page): the browser loads each face as a text first draws it.
 */
function registerTextFonts(): void {
  if (typeof document === 'undefined') return;
  const declared = new Set([...document.fonts].map((face) => face.family.replace(/"/g, '')));
  for (const [size, files] of Object.entries(TEXT_FONT_FILES)) {
    const family = textFamilyNameOf(Number(size));
    if (declared.has(family)) continue;
    for (const [weight, file] of [
      ['400', files.regular],
      ['700', files.bold],
    ] as const) {
      document.fonts.add(
        new FontFace(family, `url(${JSON.stringify(String(file))})`, { weight, display: 'block' }),
      );
    }
  }
}

registerTextFonts();

/**
 * Loads every text face the first screen has not: called as the later screens load, so that
 * they draw at once in their faces rather than hold each text back until its face has come.
 */
export function loadTextFonts(): void {
  if (typeof document === 'undefined') return;
  for (const face of document.fonts) {
    const family = face.family.replace(/"/g, '');
    if (!family.startsWith(`${textFonts.family} `) || face.status !== 'unloaded') continue;
    face.load().catch((error: unknown) => log.error('A text font could not be loaded:', error));
  }
}
