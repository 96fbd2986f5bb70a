import type glyphs from './iconGlyphs.json';

// The icon fonts cut to the glyphs the app draws (npm run fonts). The web build takes them
// inlined instead (iconFontFiles.web.ts), so that no icon waits for a download there.
export const ICON_FONT_FILES: Record<keyof typeof glyphs, number> = {
  Ionicons: require('../assets/fonts/Ionicons.ttf'),
  MaterialCommunityIcons: require('../assets/fonts/MaterialCommunityIcons.ttf'),
  FontAwesome: require('../assets/fonts/FontAwesome.ttf'),
  FontAwesome5_Solid: require('../assets/fonts/FontAwesome5_Solid.ttf'),
  Feather: require('../assets/fonts/Feather.ttf'),
  AntDesign: require('../assets/fonts/AntDesign.ttf'),
};
