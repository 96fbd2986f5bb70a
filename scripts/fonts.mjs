// npm run fonts: cuts each icon font down to the glyphs the app draws (the maps in
// src/ui/iconGlyphs.json) and writes the subsets to src/assets/fonts/, which the app requires on
// every platform. `--check` writes nothing and fails when a committed subset is not what this
// script makes from the maps and the installed fonts.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceFolder = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
const outputFolder = path.join(root, 'src/assets/fonts');
const families = JSON.parse(readFileSync(path.join(root, 'src/ui/iconGlyphs.json'), 'utf8'));
const checkOnly = process.argv.includes('--check');

const stale = [];
for (const [family, glyphs] of Object.entries(families)) {
  const full = readFileSync(path.join(sourceFolder, `${family}.ttf`));
  const text = String.fromCodePoint(...Object.values(glyphs));
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  const output = path.join(outputFolder, `${family}.ttf`);
  const relative = path.relative(root, output);
  if (checkOnly) {
    if (!existsSync(output) || !readFileSync(output).equals(subset)) stale.push(relative);
    continue;
  }
  writeFileSync(output, subset);
  console.log(
    `${relative}: ${Object.keys(glyphs).length} glyphs, ${full.length} → ${subset.length} bytes`,
  );
}
if (stale.length > 0) {
  console.error(`Out of date (run npm run fonts): ${stale.join(', ')}`);
  process.exitCode = 1;
}
