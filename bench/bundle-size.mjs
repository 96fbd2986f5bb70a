// The web build's JavaScript as it travels: the gzip size (level 9) of every file under
// _expo/static/js, summed, against the budget. Exports a fresh build into a temporary folder.
// Usage: npm run bench:bundle
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 320;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function jsFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

// Kilobytes of 1000 bytes, as the export's own listing counts them.
function kb(bytes) {
  return (bytes / 1000).toFixed(1);
}

const outputDir = mkdtempSync(path.join(os.tmpdir(), 'quillstep-bundle-'));
try {
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  const exported = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: root, env, encoding: 'utf8' },
  );
  if (exported.status !== 0) {
    console.error(exported.stdout, exported.stderr);
    throw new Error('expo export failed');
  }

  const jsRoot = path.join(outputDir, '_expo', 'static', 'js');
  let raw = 0;
  let gzipped = 0;
  for (const file of jsFiles(jsRoot)) {
    const content = readFileSync(file);
    const size = gzipSync(content, { level: 9 }).length;
    raw += content.length;
    gzipped += size;
    console.log(`${path.relative(outputDir, file)}: ${kb(content.length)} KB, ${kb(size)} KB gzip`);
  }
  console.log(
    `web JS: ${kb(raw)} KB, ${kb(gzipped)} KB gzip (level 9); budget ${BUDGET_KB} KB gzip`,
  );
  if (gzipped > BUDGET_KB * 1000) {
    console.error(`over budget by ${kb(gzipped - BUDGET_KB * 1000)} KB`);
    process.exitCode = 1;
  }
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
