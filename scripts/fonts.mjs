// npm run fonts: cuts each icon font down to the glyphs the app draws (the maps in
// src/ui/iconGlyphs.json) and writes the subsets to src/assets/fonts/, which native builds
// require, and as base64 into src/ui/iconFontFiles.web.ts, which the web build registers as
// they are, so that it draws its icons without any download. `--check` writes nothing and fails when a committed file is not what
// this script makes from the maps and the installed fonts.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceFolder = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
const families = JSON.parse(readFileSync(path.join(root, 'src/ui/iconGlyphs.json'), 'utf8'));
const checkOnly = process.argv.includes('--check');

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
  inlined.push(`  ${family}:`, `    '${subset.toString('base64')}',`);
  if (!checkOnly) {
    console.log(
      `${family}: ${Object.keys(glyphs).length} glyphs, ${full.length} → ${subset.length} bytes`,
    );
  }
}
outputs.set(
  'src/ui/iconFontFiles.web.ts',
  Buffer.from(
    [
      '// Made by npm run fonts: the icon fonts cut to the glyphs the app draws (TrueType in base64),',
      '// inlined so that the web build draws every icon without a download, in every browser.',
      'export const ICON_FONT_FILES = {',
      ...inlined,
      '};',
      '',
    ].join('\n'),
  ),
);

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
