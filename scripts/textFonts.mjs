// The web build's text fonts, made by npm run fonts: Liberation Sans (scripts/fontSources) cut to
// the characters the texts use, one family per font size. WebKitGTK rounds each glyph's advance
// to a whole pixel at the size it draws, whatever the font; Chromium and Firefox add the exact
// advances. A "Billable" at 12 px came out 41 px wide against 38.7. Each family's advances are
// whole pixels at its own size, so that every browser adds the same numbers: the glyphs stand
// where WebKit already drew them, and kerning (which WebKit does not round either way) is left out.
import { Buffer } from 'node:buffer';

import subsetFont from 'subset-font';

/** The tables of a TrueType font by tag. */
function tablesOf(font) {
  const tables = new Map();
  for (let index = 0; index < font.readUInt16BE(4); index += 1) {
    const record = 12 + index * 16;
    const offset = font.readUInt32BE(record + 8);
    tables.set(
      font.toString('latin1', record, record + 4),
      Buffer.from(font.subarray(offset, offset + font.readUInt32BE(record + 12))),
    );
  }
  return tables;
}

const padded = (bytes) => Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4)]);

function checksumOf(bytes) {
  const whole = padded(bytes);
  let sum = 0;
  for (let at = 0; at < whole.length; at += 4) sum = (sum + whole.readUInt32BE(at)) >>> 0;
  return sum;
}

/** A TrueType font of the given tables, with its directory and checksums. */
function fontOf(tables) {
  const tags = [...tables.keys()].sort();
  let power = 1;
  while (power * 2 <= tags.length) power *= 2;
  const directory = Buffer.alloc(12 + 16 * tags.length);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(tags.length, 4);
  directory.writeUInt16BE(power * 16, 6);
  directory.writeUInt16BE(Math.log2(power), 8);
  directory.writeUInt16BE((tags.length - power) * 16, 10);
  const bodies = [];
  let offset = directory.length;
  let headOffset = 0;
  tags.forEach((tag, index) => {
    const body = tables.get(tag);
    if (tag === 'head') {
      body.writeUInt32BE(0, 8);
      headOffset = offset;
    }
    const record = 12 + index * 16;
    directory.write(tag, record, 'latin1');
    directory.writeUInt32BE(checksumOf(body), record + 4);
    directory.writeUInt32BE(offset, record + 8);
    directory.writeUInt32BE(body.length, record + 12);
    bodies.push(padded(body));
    offset += padded(body).length;
  });
  const font = Buffer.concat([directory, ...bodies]);
  font.writeUInt32BE((0xb1b0afba - checksumOf(font)) >>> 0, headOffset + 8);
  return font;
}

/**
 * Drops each glyph's own hinting instructions (most of the outline bytes), keeping the font's
 * programs: with those FreeType still takes the font as hinted and keeps its advances as they
 * are, where for a font without any it would run its auto-hinter, which moves them.
 */
function withoutGlyphInstructions(tables) {
  const head = tables.get('head');
  const loca = tables.get('loca');
  const glyf = tables.get('glyf');
  const count = tables.get('maxp').readUInt16BE(4);
  const longOffsets = head.readInt16BE(50) === 1;
  const offsetOf = (glyph) =>
    longOffsets ? loca.readUInt32BE(glyph * 4) : loca.readUInt16BE(glyph * 2) * 2;
  const glyphs = [];
  for (let glyph = 0; glyph < count; glyph += 1) {
    let outline = glyf.subarray(offsetOf(glyph), offsetOf(glyph + 1));
    if (outline.length > 0) {
      const contours = outline.readInt16BE(0);
      if (contours >= 0) {
        const lengthAt = 10 + contours * 2;
        const skipped = 2 + outline.readUInt16BE(lengthAt);
        outline = Buffer.concat([
          outline.subarray(0, lengthAt),
          Buffer.alloc(2),
          outline.subarray(lengthAt + skipped),
        ]);
      } else {
        outline = Buffer.from(outline);
        let at = 10;
        let flags;
        do {
          flags = outline.readUInt16BE(at);
          // WE_HAVE_INSTRUCTIONS, on the last component: the instructions follow it.
          if ((flags & 0x20) === 0) outline.writeUInt16BE(flags & ~0x100, at);
          const scale = flags & 0x8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0;
          at += 4 + (flags & 0x1 ? 4 : 2) + scale;
        } while (flags & 0x20);
        outline = outline.subarray(0, at);
      }
    }
    glyphs.push(padded(outline));
  }
  const offsets = Buffer.alloc((count + 1) * 4);
  let offset = 0;
  glyphs.forEach((outline, glyph) => {
    offsets.writeUInt32BE(offset, glyph * 4);
    offset += outline.length;
  });
  offsets.writeUInt32BE(offset, count * 4);
  head.writeInt16BE(1, 50);
  tables.set('loca', offsets);
  tables.set('glyf', Buffer.concat(glyphs));
}

/** Sets each advance to the nearest whole number of px at the size (in font units). */
function withWholeAdvances(tables, size) {
  const unitsPerEm = tables.get('head').readUInt16BE(18);
  const count = tables.get('maxp').readUInt16BE(4);
  const hhea = tables.get('hhea');
  const longMetrics = hhea.readUInt16BE(34);
  const hmtx = tables.get('hmtx');
  const metrics = Buffer.alloc(count * 4);
  let widest = 0;
  for (let glyph = 0; glyph < count; glyph += 1) {
    const advance = hmtx.readUInt16BE(Math.min(glyph, longMetrics - 1) * 4);
    const bearing =
      glyph < longMetrics
        ? hmtx.readInt16BE(glyph * 4 + 2)
        : hmtx.readInt16BE(longMetrics * 4 + (glyph - longMetrics) * 2);
    const whole = Math.round((Math.round((advance * size) / unitsPerEm) * unitsPerEm) / size);
    metrics.writeUInt16BE(whole, glyph * 4);
    metrics.writeInt16BE(bearing, glyph * 4 + 2);
    widest = Math.max(widest, whole);
  }
  hhea.writeUInt16BE(widest, 10);
  hhea.writeUInt16BE(count, 34);
  tables.set('hmtx', metrics);
}

/** A name table of Windows records (UTF-16BE) with the given strings by name ID. */
function nameTableOf(names) {
  const entries = Object.entries(names).map(([id, text]) => [
    Number(id),
    Buffer.from(text, 'utf16le').swap16(),
  ]);
  const table = Buffer.alloc(6 + entries.length * 12);
  table.writeUInt16BE(entries.length, 2);
  table.writeUInt16BE(table.length, 4);
  let offset = 0;
  entries.forEach(([id, text], index) => {
    const record = 6 + index * 12;
    table.writeUInt16BE(3, record);
    table.writeUInt16BE(1, record + 2);
    table.writeUInt16BE(0x409, record + 4);
    table.writeUInt16BE(id, record + 6);
    table.writeUInt16BE(text.length, record + 8);
    table.writeUInt16BE(offset, record + 10);
    offset += text.length;
  });
  return Buffer.concat([table, ...entries.map(([, text]) => text)]);
}

/** The string of a Windows name record, by name ID. */
function nameOf(tables, id) {
  const name = tables.get('name');
  const strings = name.readUInt16BE(4);
  for (let index = 0; index < name.readUInt16BE(2); index += 1) {
    const record = 6 + index * 12;
    if (name.readUInt16BE(record) === 3 && name.readUInt16BE(record + 6) === id) {
      const at = strings + name.readUInt16BE(record + 10);
      return Buffer.from(name.subarray(at, at + name.readUInt16BE(record + 8)))
        .swap16()
        .toString('utf16le');
    }
  }
  throw new Error(`The source font has no name ${id}.`);
}

/**
 * The text font of one size and weight, from the full source font: renamed (the source's licence
 * does not let a changed version carry its name), with its licence notices kept.
 * @param {Buffer} source Liberation Sans, regular or bold
 * @param {{ characters: string, family: string, size: number, style: 'Regular' | 'Bold' }} face
 */
export async function textFontOf(source, { characters, family, size, style }) {
  const cut = await subsetFont(source, characters, {
    targetFormat: 'truetype',
    keepFeatures: [],
    dropTables: ['GPOS', 'GSUB', 'GDEF', 'kern', 'hdmx', 'LTSH', 'VDMX'],
  });
  const tables = tablesOf(cut);
  withoutGlyphInstructions(tables);
  withWholeAdvances(tables, size);
  const sourceTables = tablesOf(source);
  const name = `${family} ${size}`;
  const postScriptName = `${name.replace(/ /g, '')}-${style}`;
  tables.set(
    'name',
    nameTableOf({
      0: nameOf(sourceTables, 0),
      1: name,
      2: style,
      3: postScriptName,
      4: `${name} ${style}`,
      5: nameOf(sourceTables, 5),
      6: postScriptName,
      13:
        `Changed from ${nameOf(sourceTables, 4)} ${nameOf(sourceTables, 5)}: cut to the ` +
        `characters of an app's texts, each advance a whole number of pixels at ${size} px. ` +
        'Licensed under the GNU General Public License v.2 with the Liberation font ' +
        'exceptions, which extend to this version: a document that embeds it is not covered ' +
        'by the GPL for that reason alone. ' +
        nameOf(sourceTables, 13),
      14: nameOf(sourceTables, 14),
    }),
  );
  return fontOf(tables);
}
