import createIconSet from '@expo/vector-icons/createIconSet';
import { useFonts } from 'expo-font';

/** An icon font: its family name and its file as the platform loads it. */
export type IconFont = { fontFamily: string; file: number | string };

/** A component drawing the glyphs of one icon font by name. */
export function createIconFamily<Glyph extends string>(
  glyphs: Record<Glyph, number>,
  font: IconFont,
) {
  return createIconSet(glyphs, font.fontFamily, font.file);
}

/** Whether every given font has loaded, or failed to. */
export function useFontsSettled(fonts: readonly IconFont[]): boolean {
  const [loaded, error] = useFonts(
    Object.fromEntries(fonts.map((font) => [font.fontFamily, font.file])),
  );
  return loaded || error !== null;
}
