import type { IconFontFiles } from './iconFontNames';

// The icon fonts of the screens before sign-in, cut to the glyphs the app draws (npm run fonts).
// The web build takes them inlined instead (iconFontFiles.web.ts), so that no icon waits for a
// download there.
export const FIRST_SCREEN_FONT_FILES = {
  Ionicons: require('../assets/fonts/Ionicons.ttf') as number,
} satisfies IconFontFiles;
