import { useEffect, useState } from 'react';
import { Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

import { log } from '../core/log';

// On web an icon is a text in its font, and the fonts are registered straight from the bytes the
// build inlines (FontFace from an ArrayBuffer): no font file is fetched, in any browser, and none
// of the native font loader's machinery comes along (some 30 KB of script).

/** An icon font: its family name and its TrueType bytes in base64. */
export type IconFont = { fontFamily: string; file: number | string };

type IconProps<Glyph extends string> = {
  name: Glyph;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
};

/** A component drawing the glyphs of one icon font by name. */
export function createIconFamily<Glyph extends string>(
  glyphs: Record<Glyph, number>,
  font: IconFont,
) {
  function Icon({ name, size = 12, color = 'black', style }: IconProps<Glyph>) {
    const glyph = glyphs[name];
    return (
      <Text
        selectable={false}
        style={[
          { fontFamily: font.fontFamily, fontSize: size, color },
          { fontWeight: 'normal', fontStyle: 'normal' },
          style,
        ]}
      >
        {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      </Text>
    );
  }
  Icon.displayName = `Icon(${font.fontFamily})`;
  return Icon;
}

function bytesOf(base64: string): ArrayBuffer {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes.buffer;
}

// Each list of fonts is registered once, however many components ask.
const registrations = new WeakMap<readonly IconFont[], Promise<void>>();

function registerFonts(fonts: readonly IconFont[]): Promise<void> {
  const known = registrations.get(fonts);
  if (known !== undefined) return known;
  const registration = Promise.all(
    fonts.map(async (font) => {
      const face = new FontFace(font.fontFamily, bytesOf(String(font.file)));
      document.fonts.add(await face.load());
    }),
  ).then(
    () => undefined,
    (error: unknown) => log.error('Icon fonts could not be loaded:', error),
  );
  registrations.set(fonts, registration);
  return registration;
}

/** Whether every given font has loaded, or failed to. */
export function useFontsSettled(fonts: readonly IconFont[]): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let mounted = true;
    void registerFonts(fonts).then(() => {
      if (mounted) setSettled(true);
    });
    return () => {
      mounted = false;
    };
  }, [fonts]);
  return settled;
}
