import type { IconFontFiles } from './iconFontNames';

// The icon fonts only the signed-in screens draw, cut to their glyphs (npm run fonts). The web
// build takes them inlined into the signed-in screens' chunk (signedInIconFontFiles.web.ts).
export const SIGNED_IN_FONT_FILES = {
  MaterialCommunityIcons: require('../assets/fonts/MaterialCommunityIcons.ttf') as number,
  FontAwesome: require('../assets/fonts/FontAwesome.ttf') as number,
  FontAwesome5_Solid: require('../assets/fonts/FontAwesome5_Solid.ttf') as number,
  Feather: require('../assets/fonts/Feather.ttf') as number,
  AntDesign: require('../assets/fonts/AntDesign.ttf') as number,
} satisfies IconFontFiles;
