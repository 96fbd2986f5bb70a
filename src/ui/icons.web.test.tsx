/*
 * Runs the web versions of the icon modules under Jest, with `fakeFontApi` in place of the
 * browser's font objects. Components and hooks register fonts through `document.fonts`, and the
 * tests read back the recorded families and sources. The fake must be installed before a hook
 * renders, because `registerFonts` does nothing while `document` is undefined.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { consoleTexts } from '../testing/console';
import { useFontsSettled } from './iconFamily';
import { Ionicons, IONICONS_GLYPHS, useIconFontsSettled } from './icons';
import { loadSignedInIconFonts } from './signedInIconFonts';

// The icons as the browser build draws them (jest hoists these above the imports).
jest.mock('./iconFamily', () => jest.requireActual('./iconFamily.web'));
// The web export names the first screen's font by the address of its file.
const FIRST_SCREEN_FONT_URL = '/assets/src/assets/fonts/Ionicons.0123abcd.ttf';
// The address is written out again because this call is hoisted above the constant; the two must
// stay equal for the source comparison below.
jest.mock('./iconFontFiles', () => ({
  FIRST_SCREEN_FONT_FILES: { Ionicons: '/assets/src/assets/fonts/Ionicons.0123abcd.ttf' },
}));
jest.mock('./signedInIconFontFiles', () => jest.requireActual('./signedInIconFontFiles.web'));

/**
 * The order matters: the first entry is the first screen's font, and the others are matched by
 * position with the fonts registered after it.
 */
const FAMILIES = [
  ['ionicons', 'Ionicons'],
  ['material-community', 'MaterialCommunityIcons'],
  ['FontAwesome', 'FontAwesome'],
  ['FontAwesome5Free-Solid', 'FontAwesome5_Solid'],
  ['feather', 'Feather'],
  ['anticon', 'AntDesign'],
];

/**
 * A stand-in for the browser's FontFace and document.fonts, recording what is registered;
 * `declared` are the families of the page's own style.
 */
function fakeFontApi(load: () => Promise<void>, declared: string[] = []) {
  // Returned live, so a test sees fonts registered after its call as well.
  const registered: { family: string; source: string | Buffer }[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      readonly source: string | ArrayBuffer,
    ) {}
    async load() {
      await load();
      return this;
    }
  }
  // The names carry quotes, as a browser may report them, so `declaredByPage` has to strip them to
  // find a match. Declared faces are listed here but not in `registered`.
  const faces: { family: string }[] = declared.map((family) => ({ family: `"${family}"` }));
  const fonts = {
    add: (face: FakeFontFace) => {
      faces.push(face);
      const { source } = face;
      registered.push({
        family: face.family,
        source: typeof source === 'string' ? source : Buffer.from(source),
      });
    },
    // `declaredByPage` spreads `document.fonts`, which needs an iterator that starts afresh each
    // time.
    [Symbol.iterator]: () => faces[Symbol.iterator](),
  };
  Object.assign(globalThis, { FontFace: FakeFontFace, document: { fonts } });
  return registered;
}

// Both are globals, so one left behind would make the next test look as if it ran in a page.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'FontFace');
  Reflect.deleteProperty(globalThis, 'document');
});

describe('icons in the browser', () => {
  it('draw their glyph as a text in their font, at the size and colour asked', async () => {
    await render(<Ionicons name="eye-off" size={22} color="#767676" />);
    const glyph = screen.getByText(String.fromCodePoint(IONICONS_GLYPHS['eye-off']));
    expect(glyph).toHaveStyle({ fontFamily: 'ionicons', fontSize: 22, color: '#767676' });
  });

  it("register the first screen's font from its file before it shows, the others with the signed-in screens from their inlined subsets", async () => {
    const registered = fakeFontApi(() => Promise.resolve());
    const { result } = await renderHook(() => useIconFontsSettled());
    await waitFor(() => expect(result.current).toBe(true));
    expect(registered).toEqual([{ family: 'ionicons', source: `url("${FIRST_SCREEN_FONT_URL}")` }]);

    await loadSignedInIconFonts();
    // The second call must add nothing: the list below holds each family once.
    await loadSignedInIconFonts();
    expect(registered.map(({ family }) => family)).toEqual(FAMILIES.map(([family]) => family));
    const inlined = registered.slice(1);
    for (const [index, [, file]] of FAMILIES.slice(1).entries()) {
      const subset = readFileSync(path.join(__dirname, '..', 'assets', 'fonts', `${file}.ttf`));
      expect(subset.equals(inlined[index]?.source as Buffer)).toBe(true);
    }
  });

  it("leave a font to the page's own style when it declares the family (the page rendered ahead at export)", async () => {
    const registered = fakeFontApi(() => Promise.resolve(), ['ionicons']);
    // Made once outside the hook, since registrations are kept by object identity: a new object on
    // each render would register again, and one shared between tests would find the earlier
    // promise.
    const fonts = { Ionicons: 'AAAA', Feather: 'AAAA' };
    const { result } = await renderHook(() => useFontsSettled(fonts));
    await waitFor(() => expect(result.current).toBe(true));
    expect(registered.map(({ family }) => family)).toEqual(['feather']);
  });

  it('let the app start when a font cannot be read, with an error line', async () => {
    // The face is added before its load rejects; `registerFonts` turns the rejection into the
    // error line, and the hook answers true regardless.
    fakeFontApi(() => Promise.reject(new Error('bad font')));
    const fonts = { Feather: 'AAAA' };
    const { result } = await renderHook(() => useFontsSettled(fonts));
    await waitFor(() => expect(result.current).toBe(true));
    expect(consoleTexts()).toEqual([
      expect.stringMatching(/^Icon fonts could not be loaded:.*bad font/),
    ]);
  });
});
