import { Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

import { log } from '../core/log';
import { fontBytesOf } from './fontBytes';
import {
  ICON_FONT_FAMILIES,
  ICON_LINE_HEIGHTS,
  type IconFontFiles,
  type IconFontKey,
} from './iconFontNames';

// On web an icon is a text in its font. The first screen's fonts are files the page itself
// preloads and declares (the export renders that screen into the page); the others are
// registered straight from the bytes the signed-in screens' chunk inlines (FontFace from an
// ArrayBuffer), so that no font file is fetched for them, in any browser. None of the native
// font loader's machinery comes along (some 30 KB of script).

type IconProps<Glyph extends string> = {
  name: Glyph;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
};

/** A component drawing the glyphs of one icon font by name. */
export function createIconFamily<Glyph extends string>(
  glyphs: Record<Glyph, number>,
  font: IconFontKey,
) {
  const fontFamily = ICON_FONT_FAMILIES[font];
  const lineHeightShare = ICON_LINE_HEIGHTS[font];
  function Icon({ name, size = 12, color = 'black', style }: IconProps<Glyph>) {
    const glyph = glyphs[name];
    return (
      <Text
        selectable={false}
        style={[
          // The font's "normal" line, named: each browser reads it differently from the font.
          { fontFamily, fontSize: size, lineHeight: Math.round(size * lineHeightShare), color },
          { fontWeight: 'normal', fontStyle: 'normal' },
          style,
        ]}
      >
        {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      </Text>
    );
  }
  Icon.displayName = `Icon(${fontFamily})`;
  return Icon;
}

// Each set of fonts is registered once, however many components ask.
const registrations = new WeakMap<IconFontFiles, Promise<void>>();

/** Whether the page's own style declares a family: the export's page does for its first screen. */
function declaredByPage(family: string): boolean {
  return [...document.fonts].some((face) => face.family.replace(/"/g, '') === family);
}

/** A font as FontFace takes it: a file of the build (its address), or bytes inlined as base64. */
function fontSourceOf(file: number | string): string | ArrayBuffer {
  const text = String(file);
  return /^(\/|https?:)/.test(text) ? `url(${JSON.stringify(text)})` : fontBytesOf(text);
}

/**
 * Registers the given fonts; settles once each has loaded or failed to (an error line). A font
 * the page already declares is left to the page: a second face of its family would hold its
 * glyphs back while it loads. Outside a page (the export rendering the first screen ahead)
 * there is nothing to register.
 */
export function registerFonts(files: IconFontFiles): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const known = registrations.get(files);
  if (known !== undefined) return known;
  const registration = Promise.all(
    Object.entries(files).map(async ([key, file]) => {
      const family = ICON_FONT_FAMILIES[key as IconFontKey];
      if (declaredByPage(family)) return;
      const face = new FontFace(family, fontSourceOf(file));
      // Added while it loads: the browser holds back a text in a font still loading, so no
      // glyph is ever drawn in the wrong font.
      document.fonts.add(face);
      await face.load();
    }),
  ).then(
    () => undefined,
    (error: unknown) => log.error('Icon fonts could not be loaded:', error),
  );
  registrations.set(files, registration);
  return registration;
}

/**
 * Whether the given fonts may be drawn: at once on web, where the page declares the first
 * screen's and the others are registered before anything renders (waiting for them to load
 * would hold the first screen back by a frame or more), and the browser shows a glyph as soon
 * as its font is ready.
 */
export function useFontsSettled(files: IconFontFiles): boolean {
  // Registers once per set of fonts; a later call only finds the registration.
  void registerFonts(files);
  return true;
}
