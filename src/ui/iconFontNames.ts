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

/**
 * Each icon font's line height as a share of its size: its own "normal" one as Chromium reads it
 * from the font's metrics (the typographic ones where the font asks for them), named so that
 * every browser draws an icon's line as that one did.
 */
export const ICON_LINE_HEIGHTS = {
  Ionicons: 1.09,
  MaterialCommunityIcons: 1,
  FontAwesome: 1,
  FontAwesome5_Solid: 1.09,
  Feather: 1.09,
  AntDesign: 1.09,
} satisfies Record<IconFontKey, number>;

/** Icon fonts as the platform loads them: a bundled asset natively, TrueType in base64 on web. */
export type IconFontFiles = Partial<Record<IconFontKey, number | string>>;
