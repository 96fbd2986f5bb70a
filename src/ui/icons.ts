import createIconSet from '@expo/vector-icons/createIconSet';
import { useFonts } from 'expo-font';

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

export const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons', ICON_FONT_FILES.Ionicons);

export const MaterialCommunityIcons = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  'material-community',
  ICON_FONT_FILES.MaterialCommunityIcons,
);

export const FontAwesome = createIconSet(
  FONT_AWESOME_GLYPHS,
  'FontAwesome',
  ICON_FONT_FILES.FontAwesome,
);

export const FontAwesome5Solid = createIconSet(
  FONT_AWESOME_5_SOLID_GLYPHS,
  'FontAwesome5Free-Solid',
  ICON_FONT_FILES.FontAwesome5_Solid,
);

export const Feather = createIconSet(FEATHER_GLYPHS, 'feather', ICON_FONT_FILES.Feather);

export const AntDesign = createIconSet(ANT_DESIGN_GLYPHS, 'anticon', ICON_FONT_FILES.AntDesign);

const ICON_FONTS = {
  ...Ionicons.font,
  ...MaterialCommunityIcons.font,
  ...FontAwesome.font,
  ...FontAwesome5Solid.font,
  ...Feather.font,
  ...AntDesign.font,
};

/**
 * Whether the app may show its first screen: every icon font has loaded (or failed to), so that
 * no control waits for a download later, when the network may be gone. An icon whose font is
 * not loaded draws as an empty text of no size.
 */
export function useIconFontsSettled(): boolean {
  const [loaded, error] = useFonts(ICON_FONTS);
  return loaded || error !== null;
}
