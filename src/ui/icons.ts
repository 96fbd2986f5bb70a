import { createIconFamily, useFontsSettled } from './iconFamily';
import { FIRST_SCREEN_FONT_FILES } from './iconFontFiles';
import glyphs from './iconGlyphs.json';

// The icon families with only the glyphs this app draws. The families' own modules carry their
// whole glyph maps (some 80 KB of compressed script on web) and whole fonts (close to 1 MB for a
// walk through the app); these carry the maps below and fonts cut to them (npm run fonts), some
// 8 KB for all six.

export const IONICONS_GLYPHS = glyphs.Ionicons;
export const MATERIAL_COMMUNITY_GLYPHS = glyphs.MaterialCommunityIcons;
export const FONT_AWESOME_GLYPHS = glyphs.FontAwesome;
export const FONT_AWESOME_5_SOLID_GLYPHS = glyphs.FontAwesome5_Solid;
export const FEATHER_GLYPHS = glyphs.Feather;
export const ANT_DESIGN_GLYPHS = glyphs.AntDesign;

export const Ionicons = createIconFamily(IONICONS_GLYPHS, 'Ionicons');
export const MaterialCommunityIcons = createIconFamily(
  MATERIAL_COMMUNITY_GLYPHS,
  'MaterialCommunityIcons',
);
export const FontAwesome = createIconFamily(FONT_AWESOME_GLYPHS, 'FontAwesome');
export const FontAwesome5Solid = createIconFamily(
  FONT_AWESOME_5_SOLID_GLYPHS,
  'FontAwesome5_Solid',
);
export const Feather = createIconFamily(FEATHER_GLYPHS, 'Feather');
export const AntDesign = createIconFamily(ANT_DESIGN_GLYPHS, 'AntDesign');

/**
 * Whether the app may show its first screen: the fonts of the screens before sign-in are there
 * (natively loaded, or failed to; on web registered from their bytes), so that no control waits
 * for a font later, when the network may be gone. An icon whose font is missing draws nothing,
 * or the wrong glyph. The other fonts come with the signed-in screens (signedInIconFonts).
 */
export function useIconFontsSettled(): boolean {
  return useFontsSettled(FIRST_SCREEN_FONT_FILES);
}
