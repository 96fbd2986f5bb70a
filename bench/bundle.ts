// The web build's JavaScript as it travels, against a blank Expo app with the same navigation
// packages: gzip (9) and brotli (11) bytes of all scripts and of those the first page load runs,
// as the build step wrote them beside each file; and the bytes of the whole first load: the page
// and every file it names (scripts, fonts, pictures, the site icon). Each is built twice, to show that its sizes
// do not move between builds (the A/A and B/B ratios).
//
//   npm run bench:bundle
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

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
    'fonts, KB brotli': total(fonts, '.br'),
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
