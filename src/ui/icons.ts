import { createIconFamily, useFontsSettled, type IconFont } from './iconFamily';
import { ICON_FONT_FILES } from './iconFontFiles';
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

const FONTS = {
  Ionicons: { fontFamily: 'ionicons', file: ICON_FONT_FILES.Ionicons },
  MaterialCommunityIcons: {
    fontFamily: 'material-community',
    file: ICON_FONT_FILES.MaterialCommunityIcons,
  },
  FontAwesome: { fontFamily: 'FontAwesome', file: ICON_FONT_FILES.FontAwesome },
  FontAwesome5Solid: {
    fontFamily: 'FontAwesome5Free-Solid',
    file: ICON_FONT_FILES.FontAwesome5_Solid,
  },
  Feather: { fontFamily: 'feather', file: ICON_FONT_FILES.Feather },
  AntDesign: { fontFamily: 'anticon', file: ICON_FONT_FILES.AntDesign },
} satisfies Record<string, IconFont>;

const ALL_FONTS: readonly IconFont[] = Object.values(FONTS);

export const Ionicons = createIconFamily(IONICONS_GLYPHS, FONTS.Ionicons);
export const MaterialCommunityIcons = createIconFamily(
  MATERIAL_COMMUNITY_GLYPHS,
  FONTS.MaterialCommunityIcons,
);
export const FontAwesome = createIconFamily(FONT_AWESOME_GLYPHS, FONTS.FontAwesome);
export const FontAwesome5Solid = createIconFamily(
  FONT_AWESOME_5_SOLID_GLYPHS,
  FONTS.FontAwesome5Solid,
);
export const Feather = createIconFamily(FEATHER_GLYPHS, FONTS.Feather);
export const AntDesign = createIconFamily(ANT_DESIGN_GLYPHS, FONTS.AntDesign);

/**
 * Whether the app may show its first screen: every icon font has loaded (or failed to), so that
 * no control waits for a font later, when the network may be gone. An icon whose font is not
 * loaded draws nothing, or the wrong glyph.
 */
export function useIconFontsSettled(): boolean {
  return useFontsSettled(ALL_FONTS);
}
