/*
 * Reads the subset font files as raw TrueType bytes and holds them to the JSON maps and line
 * heights the app uses. `tablesOf` splits a font into its tables, `glyphInSubtable` turns a
 * codepoint into a glyph number, and `outlineBytes` joins the two to tell how much outline that
 * glyph has. A result of 0 is what the tests take as "draws nothing". The last test runs the font
 * script itself in its check mode.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EMOJI_FONT_FILE } from './emojiFontFile';
import emojiTexts from './emojiGlyphs.json';
import { ICON_LINE_HEIGHTS } from './iconFontNames';
import families from './iconGlyphs.json';

const root = path.resolve(__dirname, '..', '..');

/** The tables of a TrueType font by tag. */
function tablesOf(font: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  // The header is 12 bytes with the table count at byte 4; after it come 16-byte records of tag,
  // checksum, offset and length.
  const count = font.readUInt16BE(4);
  for (let index = 0; index < count; index += 1) {
    const record = 12 + index * 16;
    const tag = font.toString('latin1', record, record + 4);
    const offset = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    // Offsets count from the start of the file. `subarray` shares the font's memory, and reads
    // within a table start at 0 again.
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

/** The glyph a cmap subtable of format 4 or 12 gives a codepoint; 0 when it has none. */
function glyphInSubtable(table: Buffer, codepoint: number): number {
  const format = table.readUInt16BE(0);
  if (format === 12) {
    const groups = table.readUInt32BE(12);
    for (let group = 0; group < groups; group += 1) {
      const at = 16 + group * 12;
      const first = table.readUInt32BE(at);
      const last = table.readUInt32BE(at + 4);
      if (codepoint >= first && codepoint <= last) {
        // Glyphs run on in step with the codepoints of a group: one from 100 to 110 that starts at
        // glyph 5 gives codepoint 103 glyph 8.
        return table.readUInt32BE(at + 8) + codepoint - first;
      }
    }
    return 0;
  }
  // Format 4 holds 16-bit codepoints only, so a higher one falls through to 0.
  if (format === 4 && codepoint <= 0xffff) {
    const segments = table.readUInt16BE(6) / 2;
    const ends = 14;
    // The extra 2 bytes are a padding field between the end codes and the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let segment = 0; segment < segments; segment += 1) {
      // Segments are sorted by end code, so the first one that ends at or after the codepoint is
      // the only one that can hold it; if it starts later, the codepoint lies in a gap.
      if (codepoint > table.readUInt16BE(ends + segment * 2)) continue;
      const start = table.readUInt16BE(starts + segment * 2);
      if (codepoint < start) return 0;
      const delta = table.readInt16BE(deltas + segment * 2);
      const rangeOffset = table.readUInt16BE(rangeOffsets + segment * 2);
      // The sum wraps at 65536: codepoint 61699 with a delta of 3840 makes 65539, which is glyph
      // 3.
      if (rangeOffset === 0) return (codepoint + delta) & 0xffff;
      // The range offset counts from the position of its own entry, not from the start of the
      // table.
      const at = rangeOffsets + segment * 2 + rangeOffset + (codepoint - start) * 2;
      const glyph = table.readUInt16BE(at);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

/** The size of the outline a font draws for a codepoint: 0 when it has no glyph for it. */
function outlineBytes(font: Buffer, codepoint: number): number {
  const tables = tablesOf(font);
  const cmap = tables.get('cmap');
  const head = tables.get('head');
  const loca = tables.get('loca');
  if (!cmap || !head || !loca) throw new Error('not a TrueType font with outlines');
  let glyph = 0;
  // Tries the subtables in turn until one knows the codepoint; their offsets count from the start
  // of `cmap`.
  for (let index = 0; index < cmap.readUInt16BE(2) && glyph === 0; index += 1) {
    glyph = glyphInSubtable(cmap.subarray(cmap.readUInt32BE(8 + index * 8)), codepoint);
  }
  if (glyph === 0) return 0;
  // Short offsets are stored halved, hence the doubling below.
  const longOffsets = head.readInt16BE(50) === 1;
  const offsetOf = (index: number) =>
    longOffsets ? loca.readUInt32BE(index * 4) : loca.readUInt16BE(index * 2) * 2;
  // `loca` has one entry more than there are glyphs, so `glyph + 1` is valid for the last one too.
  // Equal offsets mean a glyph that exists but is empty, which also gives 0.
  return offsetOf(glyph + 1) - offsetOf(glyph);
}

describe('subset fonts', () => {
  it.each(Object.entries(families))('%s draws every glyph of its map', (family, glyphs) => {
    const font = readFileSync(path.join(root, 'src/assets/fonts', `${family}.ttf`));
    const empty = Object.entries(glyphs)
      .filter(([, codepoint]) => outlineBytes(font, codepoint) === 0)
      .map(([name]) => name);
    expect(empty).toEqual([]);
  });

  it.each(Object.entries(ICON_LINE_HEIGHTS))(
    '%s names the line height its metrics give',
    (family, share) => {
      const tables = tablesOf(readFileSync(path.join(root, 'src/assets/fonts', `${family}.ttf`)));
      const [head, hhea, os2] = [tables.get('head'), tables.get('hhea'), tables.get('OS/2')];
      if (!head || !hhea || !os2) throw new Error(`${family} lacks its metrics`);
      const unitsPerEm = head.readUInt16BE(18);
      // Bit 7 of fsSelection: the typographic metrics are the ones to use.
      const typographic = (os2.readUInt16BE(62) & 0x80) !== 0;
      // Descenders are normally negative, so subtracting one adds its depth: 900 - (-100) + 90 is
      // 1090 units, or 1.09 at 1000 units per em.
      const units = typographic
        ? os2.readInt16BE(68) - os2.readInt16BE(70) + os2.readInt16BE(72)
        : hhea.readInt16BE(4) - hhea.readInt16BE(6) + hhea.readInt16BE(8);
      expect(share).toBeCloseTo(units / unitsPerEm, 2);
    },
  );

  it('leaves out the glyphs the app never draws', () => {
    const full = readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
    );
    const subset = readFileSync(path.join(root, 'src/assets/fonts/Ionicons.ttf'));
    // Ionicons' "add" is drawn by the full font and never by the app.
    const add = 61699;
    // Proves that the codepoint has an outline to lose; otherwise the 0 below would say nothing
    // about the subset.
    expect(outlineBytes(full, add)).toBeGreaterThan(0);
    expect(outlineBytes(subset, add)).toBe(0);
  });

  it.each(emojiTexts)('the emoji subset draws %s', (text) => {
    const font = Buffer.from(EMOJI_FONT_FILE, 'base64');
    // A variation selector only asks for the emoji form; it has no outline of its own.
    const drawn = [...text].filter((character) => character !== '\u{FE0F}');
    // Without this, a text of nothing but selectors would skip the loop and pass.
    expect(drawn.length).toBeGreaterThan(0);
    for (const character of drawn) {
      expect(outlineBytes(font, character.codePointAt(0) ?? 0)).toBeGreaterThan(0);
    }
  });

  it('are what npm run fonts makes from the maps and the installed fonts', () => {
    const check = spawnSync(process.execPath, ['scripts/fonts.mjs', '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    // Compared before the status, so that a failure shows what the script printed.
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });
});
