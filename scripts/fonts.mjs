// npm run fonts: cuts each icon font down to the glyphs the app draws (the maps in
// src/ui/iconGlyphs.json) and writes the subsets to src/assets/fonts/, which native builds
// require, and so does the web build for the fonts of the screens before sign-in (the page
// preloads them and declares them, so that the first screen draws its icons from its HTML). The
// others go as base64 into src/ui/signedInIconFontFiles.web.ts, which loads with the signed-in
// screens and registers them as they are, without a download. It also cuts the monochrome Noto Emoji to
// the emoji texts the screens show (src/ui/emojiGlyphs.json) into src/ui/emojiFontFile.ts, which
// the web build draws them with, so that they never fall back to a missing system emoji font.
// And it makes the web build's text fonts from Liberation Sans (scripts/textFonts.mjs): one file
// per size of src/ui/textFonts.json and weight, in src/assets/fonts/text/, named by
// src/ui/textFontFiles.ts.
// `--check` writes nothing and fails when a committed file is not what this script makes from
// the maps and the installed fonts.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { textFontOf } from './textFonts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceFolder = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
const families = JSON.parse(readFileSync(path.join(root, 'src/ui/iconGlyphs.json'), 'utf8'));
const checkOnly = process.argv.includes('--check');

/** The families the screens before sign-in draw (in src/ui/iconFontFiles.ts too). */
const FIRST_SCREEN_FAMILIES = new Set(['Ionicons']);

/** Each output file and the bytes it should hold. */
const outputs = new Map();
const inlined = [];
for (const [family, glyphs] of Object.entries(families)) {
  const full = readFileSync(path.join(sourceFolder, `${family}.ttf`));
  const subset = await subsetFont(full, String.fromCodePoint(...Object.values(glyphs)), {
    targetFormat: 'truetype',
  });
  outputs.set(`src/assets/fonts/${family}.ttf`, subset);
  // As Prettier writes it: a value too long for its line goes on the next one.
  if (!FIRST_SCREEN_FAMILIES.has(family)) {
    inlined.push(`  ${family}:`, `    '${subset.toString('base64')}',`);
  }
  if (!checkOnly) {
    console.log(
      `${family}: ${Object.keys(glyphs).length} glyphs, ${full.length} → ${subset.length} bytes`,
    );
  }
}
/** A web module of inlined fonts, as Prettier writes it. */
function webModule(comment, name, lines) {
  return Buffer.from(
    [
      '// Made by npm run fonts: icon fonts cut to the glyphs the app draws (TrueType in base64),',
      comment,
      `export const ${name} = {`,
      ...lines,
      '};',
      '',
    ].join('\n'),
  );
}
outputs.set(
  'src/ui/signedInIconFontFiles.web.ts',
  webModule(
    '// inlined into the signed-in screens, which then draw their icons without a download.',
    'SIGNED_IN_FONT_FILES',
    inlined,
  ),
);

const emojiTexts = JSON.parse(readFileSync(path.join(root, 'src/ui/emojiGlyphs.json'), 'utf8'));
const emojiFull = readFileSync(
  path.join(root, 'node_modules/@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf'),
);
const emojiSubset = await subsetFont(emojiFull, emojiTexts.join(''), { targetFormat: 'truetype' });
outputs.set(
  'src/ui/emojiFontFile.ts',
  Buffer.from(
    [
      '// Made by npm run fonts: Noto Emoji (SIL Open Font License 1.1) cut to the emoji texts the',
      '// screens show (TrueType in base64), for the web build, which draws them in it.',
      `export const EMOJI_FONT_FILE =`,
      `  '${emojiSubset.toString('base64')}';`,
      '',
    ].join('\n'),
  ),
);
if (!checkOnly) {
  console.log(
    `Noto Emoji: ${emojiTexts.length} texts, ${emojiFull.length} → ${emojiSubset.length} bytes`,
  );
}

const textFonts = JSON.parse(readFileSync(path.join(root, 'src/ui/textFonts.json'), 'utf8'));
// Every printable ASCII character (what a user types into a field) and the others the texts use.
const textCharacters =
  String.fromCharCode(...Array.from({ length: 95 }, (_, index) => 32 + index)) +
  textFonts.otherCharacters;
const textFileLines = [];
for (const size of textFonts.sizes) {
  textFileLines.push(`  ${size}: {`);
  for (const style of ['Regular', 'Bold']) {
    const source = readFileSync(path.join(root, `scripts/fontSources/LiberationSans-${style}.ttf`));
    const file = `src/assets/fonts/text/${textFonts.family.replace(/ /g, '')}${size}-${style}.ttf`;
    const font = await textFontOf(source, {
      characters: textCharacters,
      family: textFonts.family,
      size,
      style,
    });
    outputs.set(file, font);
    textFileLines.push(
      `    ${style.toLowerCase()}: require('../assets/fonts/text/${path.basename(file)}') as number,`,
    );
  }
  textFileLines.push('  },');
}
outputs.set(
  'src/ui/textFontFiles.ts',
  Buffer.from(
    [
      "// Made by npm run fonts: the web build's text fonts, one family per font size, each advance a",
      '// whole number of pixels at that size (scripts/textFonts.mjs). Web only: natively the',
      "// platform's font draws the texts.",
      'export const TEXT_FONT_FILES = {',
      ...textFileLines,
      '};',
      '',
    ].join('\n'),
  ),
);
if (!checkOnly) {
  console.log(
    `${textFonts.family}: ${textFonts.sizes.length} sizes, regular and bold, ${[...textCharacters].length} characters`,
  );
}

const stale = [];
for (const [relative, content] of outputs) {
  const file = path.join(root, relative);
  if (checkOnly) {
    if (!existsSync(file) || !readFileSync(file).equals(content)) stale.push(relative);
  } else {
    writeFileSync(file, content);
  }
}
if (stale.length > 0) {
  console.error(`Out of date (run npm run fonts): ${stale.join(', ')}`);
  process.exitCode = 1;
}
