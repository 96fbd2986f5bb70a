import type glyphs from './iconGlyphs.json';

/** The family name each icon font is registered under, by the name of its subset file. */
export const ICON_FONT_FAMILIES = {
  Ionicons: 'ionicons',
  MaterialCommunityIcons: 'material-community',
  FontAwesome: 'FontAwesome',
  FontAwesome5_Solid: 'FontAwesome5Free-Solid',
  Feather: 'feather',
  AntDesign: 'anticon',
} satisfies Record<keyof typeof glyphs, string>;

export type IconFontKey = keyof typeof ICON_FONT_FAMILIES;

/** Icon fonts as the platform loads them: a bundled asset natively, TrueType in base64 on web. */
export type IconFontFiles = Partial<Record<IconFontKey, number | string>>;
