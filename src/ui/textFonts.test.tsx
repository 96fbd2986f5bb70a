/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet, type TextStyle } from 'react-native';

import { LoginScreen } from '../screens/auth/LoginScreen';
import { renderRoutes } from '../testing/renderRoutes';
import { StartScreen } from './StartScreen';
import textFonts from './textFonts.json';
import { appointmentCard, fontSizes, goalRows } from './theme';

const root = path.resolve(__dirname, '..', '..');
/**
 * Spelled as in the font file names and in name ID 2, which the tests compare with these values.
 */
const STYLES = ['Regular', 'Bold'] as const;

/** The tables of a TrueType font by tag. */
function tablesOf(font: Buffer): Map<string, Buffer> {
  // The directory follows a 12-byte header in 16-byte records: tag, checksum, offset, length.
  // Record 2 starts at byte 44, so its offset is read at 52 and its length at 56. Each table is a
  // view on the font's own bytes, not a copy.
  const tables = new Map<string, Buffer>();
  for (let index = 0; index < font.readUInt16BE(4); index += 1) {
    const record = 12 + index * 16;
    const offset = font.readUInt32BE(record + 8);
    tables.set(
      font.toString('latin1', record, record + 4),
      font.subarray(offset, offset + font.readUInt32BE(record + 12)),
    );
  }
  return tables;
}

/** A font's glyph for each BMP character, from its Windows Unicode cmap (format 4). */
function glyphOf(tables: Map<string, Buffer>, codepoint: number): number {
  const cmap = tables.get('cmap');
  if (!cmap) throw new Error('no cmap');
  for (let index = 0; index < cmap.readUInt16BE(2); index += 1) {
    const table = cmap.subarray(cmap.readUInt32BE(8 + index * 8));
    // The format alone picks the subtable: the first one of format 4 decides the result.
    if (table.readUInt16BE(0) !== 4) continue;
    const segments = table.readUInt16BE(6) / 2;
    // The end codes start at byte 14 and are followed by two bytes of padding, hence 16. With 3
    // segments the ends stand at 14, the starts at 22, the deltas at 28 and the range offsets at
    // 34.
    const starts = 16 + segments * 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let segment = 0; segment < segments; segment += 1) {
      // Segments are sorted by end code, so the first one ending at or after the character is the
      // only one that can hold it. If it starts later, the character lies in a gap and gets glyph
      // 0, the missing glyph.
      if (codepoint > table.readUInt16BE(14 + segment * 2)) continue;
      const start = table.readUInt16BE(starts + segment * 2);
      if (codepoint < start) return 0;
      const delta = table.readInt16BE(deltas + segment * 2);
      const rangeOffset = table.readUInt16BE(rangeOffsets + segment * 2);
      // Glyph numbers wrap at 65536. Character 65 with delta -29 gives glyph 36.
      if (rangeOffset === 0) return (codepoint + delta) & 0xffff;
      // A range offset counts bytes from its own place in the table, so that place is part of the
      // sum.
      const glyph = table.readUInt16BE(
        rangeOffsets + segment * 2 + rangeOffset + (codepoint - start) * 2,
      );
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

/** A glyph's advance in em. */
function advanceOf(tables: Map<string, Buffer>, glyph: number): number {
  const head = tables.get('head');
  const hhea = tables.get('hhea');
  const hmtx = tables.get('hmtx');
  if (!head || !hhea || !hmtx) throw new Error('no metrics');
  const longMetrics = hhea.readUInt16BE(34);
  // Long records take 4 bytes, the advance first. Glyphs past the last record share its advance:
  // with 3 records, glyph 7 reads record 2, at byte 8.
  return hmtx.readUInt16BE(Math.min(glyph, longMetrics - 1) * 4) / head.readUInt16BE(18);
}

/** The outline bytes of a glyph. */
function outlineBytes(tables: Map<string, Buffer>, glyph: number): number {
  const head = tables.get('head');
  const loca = tables.get('loca');
  if (!head || !loca) throw new Error('no outlines');
  // Format 1 stores byte offsets in 32 bits; the short format stores half of each offset in 16
  // bits, hence the doubling.
  const offsetOf = (index: number) =>
    head.readInt16BE(50) === 1 ? loca.readUInt32BE(index * 4) : loca.readUInt16BE(index * 2) * 2;
  // The table has one entry more than there are glyphs, so the last glyph has an end too. Equal
  // offsets mean an empty outline.
  return offsetOf(glyph + 1) - offsetOf(glyph);
}

/** The Windows name records of a font by name ID. */
function namesOf(tables: Map<string, Buffer>): Map<number, string> {
  const name = tables.get('name');
  if (!name) throw new Error('no names');
  const names = new Map<number, string>();
  for (let index = 0; index < name.readUInt16BE(2); index += 1) {
    const record = 6 + index * 12;
    if (name.readUInt16BE(record) !== 3) continue;
    const at = name.readUInt16BE(4) + name.readUInt16BE(record + 10);
    // Copied because swap16 works in place: swapping the view would alter the font's own bytes.
    // The swap is needed as the names are stored big-endian, while Node decodes little-endian
    // UTF-16.
    const text = Buffer.from(name.subarray(at, at + name.readUInt16BE(record + 8)));
    names.set(name.readUInt16BE(record + 6), text.swap16().toString('utf16le'));
  }
  return names;
}

/**
 * Codes 32 to 126, the printable ASCII characters, then the listed others.
 */
const characters = [
  ...String.fromCharCode(...Array.from({ length: 95 }, (_, index) => 32 + index)),
  ...textFonts.otherCharacters,
];
const faces = textFonts.sizes.flatMap((size) => STYLES.map((style) => [size, style] as const));
const cutOf = (size: number, style: string) =>
  tablesOf(
    readFileSync(path.join(root, `src/assets/fonts/text/QuillstepSans${size}-${style}.ttf`)),
  );
const sourceOf = (style: string) =>
  tablesOf(readFileSync(path.join(root, `scripts/fontSources/LiberationSans-${style}.ttf`)));

describe('the text fonts', () => {
  it.each(faces)(
    'at %i px (%s) draw every character with its advance a whole pixel, within half a pixel of the source',
    (size, style) => {
      const cut = cutOf(size, style);
      const source = sourceOf(style);
      // Collects the failing characters rather than stopping at the first, so that a failure lists
      // them all.
      const wrong = characters.filter((character) => {
        const codepoint = character.codePointAt(0) ?? 0;
        const glyph = glyphOf(cut, codepoint);
        const pixels = advanceOf(cut, glyph) * size;
        const drift = pixels - advanceOf(source, glyphOf(source, codepoint)) * size;
        // White space may have an empty outline. The 0.01 allows for advances being whole font
        // units: at 13 px and 2048 units per em, 7 px becomes 1103 units, or 7.0015 px. Rounding
        // to the nearest pixel moves an advance by half a pixel at most.
        return (
          glyph === 0 ||
          (character.trim() !== '' && outlineBytes(cut, glyph) === 0) ||
          Math.abs(pixels - Math.round(pixels)) > 0.01 ||
          Math.abs(drift) > 0.5 + 0.01
        );
      });
      expect(wrong).toEqual([]);
    },
  );

  it.each(faces)('at %i px (%s) are renamed and keep the licence notices', (size, style) => {
    const names = namesOf(cutOf(size, style));
    expect(names.get(1)).toBe(`${textFonts.family} ${size}`);
    expect(names.get(2)).toBe(style);
    // The source's licence lets no changed version carry its name.
    for (const id of [1, 3, 4, 6]) expect(names.get(id)).not.toMatch(/liberation/i);
    expect(names.get(0)).toBe(namesOf(sourceOf(style)).get(0));
    expect(names.get(13)).toMatch(/GNU General Public License v\.2 with the Liberation font/);
  });

  it('cover every size a text is drawn in', () => {
    // Sizes the theme sets outside `fontSizes` are listed by hand; a new one has to be added here
    // to be checked.
    const drawn = [
      ...Object.values(fontSizes),
      appointmentCard.homeStatusSize,
      appointmentCard.signedStatusSize,
      goalRows.descriptionSize,
      goalRows.subDescriptionSize,
      goalRows.valueTextSize,
    ];
    expect(drawn.filter((size) => !textFonts.sizes.includes(size))).toEqual([]);
  });
});

type JsonNode = ReturnType<typeof screen.toJSON>;

/**
 * The faces ("size weight") the texts and fields on screen are drawn in, with inherited style.
 * A text that names a family of its own (an icon) is left out: natively no text names the
 * carried ones.
 */
function facesOnScreen(): Set<string> {
  const found = new Set<string>();
  const walk = (node: JsonNode | string, inherited: TextStyle) => {
    if (node === null || typeof node === 'string') return;
    if (Array.isArray(node)) {
      for (const child of node) walk(child, inherited);
      return;
    }
    const isText = node.type === 'Text' || node.type === 'TextInput';
    // Only texts change the inherited style; other elements hand it on as it came.
    const style = isText
      ? { ...inherited, ...StyleSheet.flatten(node.props.style as TextStyle) }
      : inherited;
    // A field shows its value or placeholder from props, so it counts without a string child. A
    // text that merely wraps other texts does not count itself.
    const drawsText =
      node.type === 'TextInput' || (node.children ?? []).some((child) => typeof child === 'string');
    if (isText && drawsText && style.fontFamily === undefined) {
      // The fonts come in two weights, so 600 and up count as bold and 500 as regular.
      const bold = ['bold', '600', '700', '800', '900'].includes(String(style.fontWeight));
      // A text without a size is recorded as "unsized", so it shows up in the comparison instead
      // of being dropped.
      found.add(`${style.fontSize ?? 'unsized'} ${bold ? 'bold' : 'regular'}`);
    }
    for (const child of node.children ?? []) walk(child, isText ? style : inherited);
  };
  walk(screen.toJSON(), {});
  return found;
}

describe("the first screen's text fonts", () => {
  // The form's line about a browser that keeps no data comes once the script has looked.
  it('are the faces the login form and the start screens draw, all of them', async () => {
    const drawn = new Set<string>();
    await renderRoutes({ Login: LoginScreen }, 'Login');
    // Read before the next render, since `screen` then stands for the newer one.
    for (const face of facesOnScreen()) drawn.add(face);
    for (const notice of [undefined, { title: 'No scripts', detail: 'Turn them on.' }]) {
      await render(<StartScreen notice={notice} />);
      for (const face of facesOnScreen()) drawn.add(face);
    }
    // Equality works both ways: a face drawn but not listed fails, and so does one listed but not
    // drawn. Both sides are sorted because the set keeps the order in which faces were found.
    expect([...drawn].sort()).toEqual(textFonts.firstScreen.map((face) => face.join(' ')).sort());
  });
});
