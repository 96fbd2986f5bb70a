import createIconSet from '@expo/vector-icons/createIconSet';
import { loadAsync, useFonts } from 'expo-font';

import { log } from '../core/log';
import { FIRST_SCREEN_FONT_FILES } from './iconFontFiles';
import { ICON_FONT_FAMILIES, type IconFontFiles, type IconFontKey } from './iconFontNames';
import { SIGNED_IN_FONT_FILES } from './signedInIconFontFiles';

// Natively every font is in the one bundle; a family names its own file, so that it can load it
// on first use should nothing have loaded it before.
const FILES = { ...FIRST_SCREEN_FONT_FILES, ...SIGNED_IN_FONT_FILES } satisfies Record<
  IconFontKey,
  number
>;

/** The fonts by the family names they are registered under. */
function byFamily(files: IconFontFiles): Record<string, number> {
  return Object.fromEntries(
    Object.entries(files).map(([key, file]) => [
      ICON_FONT_FAMILIES[key as IconFontKey],
      Number(file),
    ]),
  );
}

/** A component drawing the glyphs of one icon font by name. */
export function createIconFamily<Glyph extends string>(
  glyphs: Record<Glyph, number>,
  font: IconFontKey,
) {
  return createIconSet(glyphs, ICON_FONT_FAMILIES[font], FILES[font]);
}

// Each set of fonts is loaded once, however many callers ask.
const registrations = new WeakMap<IconFontFiles, Promise<void>>();

/** Loads the given fonts; settles once each has loaded or failed to (an error line). */
export function registerFonts(files: IconFontFiles): Promise<void> {
  const known = registrations.get(files);
  if (known !== undefined) return known;
  const registration = loadAsync(byFamily(files)).then(
    () => undefined,
    (error: unknown) => log.error('Icon fonts could not be loaded:', error),
  );
  registrations.set(files, registration);
  return registration;
}

/** Whether every given font has loaded, or failed to. */
export function useFontsSettled(files: IconFontFiles): boolean {
  const [loaded, error] = useFonts(byFamily(files));
  return loaded || error !== null;
}
