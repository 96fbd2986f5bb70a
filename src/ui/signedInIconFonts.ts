import { registerFonts } from './iconFamily';
import { SIGNED_IN_FONT_FILES } from './signedInIconFontFiles';

/**
 * Loads the icon fonts only the signed-in screens draw. Imported by those screens' module alone,
 * so that on web the fonts come inlined in their chunk, not with the first screen.
 */
export function loadSignedInIconFonts(): Promise<void> {
  return registerFonts(SIGNED_IN_FONT_FILES);
}
