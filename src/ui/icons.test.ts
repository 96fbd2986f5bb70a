/*
 * Compares each icon subset with the full glyph map of its family in the installed package, so
 * that a name keeps the codepoint the library gives it.
 */
import {
  ANT_DESIGN_GLYPHS,
  FEATHER_GLYPHS,
  FONT_AWESOME_5_SOLID_GLYPHS,
  FONT_AWESOME_GLYPHS,
  IONICONS_GLYPHS,
  MATERIAL_COMMUNITY_GLYPHS,
} from './icons';

const MAPS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

describe('icon subsets', () => {
  it.each([
    ['Ionicons', IONICONS_GLYPHS],
    ['MaterialCommunityIcons', MATERIAL_COMMUNITY_GLYPHS],
    ['FontAwesome', FONT_AWESOME_GLYPHS],
    ['FontAwesome5Free', FONT_AWESOME_5_SOLID_GLYPHS],
    ['Feather', FEATHER_GLYPHS],
    ['AntDesign', ANT_DESIGN_GLYPHS],
  ])('%s glyphs draw the same characters as the full family', (family, subset) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const full = require(`${MAPS}/${family}.json`) as Record<string, number>;
    // The name is compared along with the codepoint so that a failure says which glyph differs.
    for (const [name, codepoint] of Object.entries(subset))
      expect([name, full[name]]).toEqual([name, codepoint]);
  });

  // The family's glyph map covers several styles, so a matching codepoint alone doesn't show that
  // the solid font has the glyph.
  it('draws the file-invoice-dollar glyph from the solid style', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const meta = require(`${MAPS}/FontAwesome5Free_meta.json`) as Record<string, string[]>;
    expect(meta.solid).toContain('file-invoice-dollar');
  });
});
