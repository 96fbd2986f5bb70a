// The web build's JavaScript as it travels, against a blank Expo app with the same navigation
// packages: gzip (9) and brotli (11) bytes of all scripts and of those the first page load runs,
// as the build step wrote them beside each file; the fonts, as files and inlined into scripts
// (each counted once), the carried text fonts' files also on a line of their own; and the bytes
// of the whole first load: the page and every file it names (scripts, fonts, pictures, the site
// icon). Each is built twice, to show that its sizes do not move between builds (the A/A and B/B
// ratios).
//
//   npm run bench:bundle
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import textFonts from '../src/ui/textFonts.json';
import { appBuild, blankBuild, blankBuildAgain } from './lib/builds';
import { printGoals, printSideBySide, type Figures } from './lib/measure';

const GOAL_RATIO = 1.1;
/** The page carries the first screen's markup and style now: a little more than a blank page. */
const FIRST_LOAD_GOAL = 1.25;
const BUDGET_KB = 320;

const kb = (bytes: number) => bytes / 1000;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(folder, name))
    .filter((file) => statSync(file).isFile());
}

/** Bytes of a file as sent with an encoding: its .gz or .br twin, else the file itself. */
function sentBytes(file: string, encoding: '' | '.gz' | '.br'): number {
  const twin = `${file}${encoding}`;
  return statSync(encoding !== '' && existsSync(twin) ? twin : file).size;
}

/**
 * Bytes of the fonts a script carries inlined: each base64 text that decodes to a TrueType or
 * OpenType font (its first four bytes), counted as the font it is.
 */
function inlinedFontBytes(file: string): number {
  const script = readFileSync(file, 'utf8');
  let bytes = 0;
  for (const [, base64] of script.matchAll(/["'`]([A-Za-z0-9+/]{200,}={0,2})["'`]/g)) {
    const decoded = Buffer.from(base64 ?? '', 'base64');
    const tag = decoded.subarray(0, 4).toString('latin1');
    if (tag === '\0\u0001\0\0' || tag === 'OTTO' || tag === 'true') bytes += decoded.length;
  }
  return bytes;
}

function sizesOf(outputDir: string): Figures {
  const scripts = filesUnder(path.join(outputDir, '_expo', 'static', 'js')).filter((file) =>
    file.endsWith('.js'),
  );
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  // The scripts the page names itself run on the first load; the rest load when first needed.
  const first = scripts.filter((file) =>
    html.includes(`/${path.relative(outputDir, file).split(path.sep).join('/')}`),
  );
  const fonts = filesUnder(outputDir).filter((file) => file.endsWith('.ttf'));
  const textFontFiles = fonts.filter((file) =>
    path.basename(file).startsWith(textFonts.family.replace(/ /g, '')),
  );
  const inlinedFonts = scripts.reduce((sum, file) => sum + inlinedFontBytes(file), 0);
  const named = [...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((match) =>
    path.join(outputDir, ...(match[1] ?? '').split('/')),
  );
  const firstLoad = [path.join(outputDir, 'index.html'), ...new Set(named)].filter((file) =>
    existsSync(file),
  );
  const total = (files: string[], encoding: '' | '.gz' | '.br') =>
    kb(files.reduce((sum, file) => sum + sentBytes(file, encoding), 0));
  return {
    'first-load JS, KB raw': total(first, ''),
    'first-load JS, KB gzip': total(first, '.gz'),
    'first-load JS, KB brotli': total(first, '.br'),
    'all JS, KB gzip': total(scripts, '.gz'),
    'all JS, KB brotli': total(scripts, '.br'),
    'script files': scripts.length,
    'font files, KB brotli': total(fonts, '.br'),
    'text font files, KB brotli': total(textFontFiles, '.br'),
    'fonts inside scripts, KB raw': kb(inlinedFonts),
    'first load, KB brotli': total(firstLoad, '.br'),
    'first load, files': firstLoad.length,
  };
}

async function main() {
  console.log('Exporting the app twice and the blank app twice…');
  const app = sizesOf(await appBuild('app'));
  const again = sizesOf(await appBuild('app-again'));
  const blank = sizesOf(await blankBuild());
  const blankAgain = sizesOf(await blankBuildAgain());
  const labels = { a: 'blank app', b: 'app' };
  const { a, b } = printSideBySide(
    'Web JavaScript, app against a blank Expo app with native-stack',
    labels,
    { a: [blank], b: [app], aAgain: [blankAgain], bAgain: [again] },
  );
  printGoals([{ figure: 'first load, KB brotli', atMost: FIRST_LOAD_GOAL }], { a, b }, labels);
  const firstLoadRatio =
    (b['first-load JS, KB gzip'] ?? Number.NaN) / (a['first-load JS, KB gzip'] ?? Number.NaN);
  const allGzip = b['all JS, KB gzip'] ?? Number.NaN;
  console.log(
    `first-load JS gzip: app ${firstLoadRatio.toFixed(2)}x the blank app (goal ≤ ${GOAL_RATIO.toFixed(2)}: ${firstLoadRatio <= GOAL_RATIO ? 'met' : 'not met'}); ` +
      `all JS ${allGzip.toFixed(1)} KB gzip against the ${BUDGET_KB} KB budget: ${allGzip <= BUDGET_KB ? 'within' : 'over'}`,
  );
  if (!(allGzip <= BUDGET_KB)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
