import type { IconFontFiles } from './iconFontNames';

// The icon fonts of the screens before sign-in, cut to the glyphs the app draws (npm run fonts).
// Natively a bundled asset; on web a file of the build (its address), which the page preloads
// and declares, so that the first screen draws its icons from the HTML alone.
export const FIRST_SCREEN_FONT_FILES = {
  Ionicons: require('../assets/fonts/Ionicons.ttf') as number,
} satisfies IconFontFiles;
