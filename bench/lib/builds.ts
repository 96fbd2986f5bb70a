// The two builds the benchmarks set side by side: the app, exported afresh with its release
// settings, and a blank Expo app with the same navigation packages, made from bench/blank/ and
// the registry's packages at the versions of our package-lock.json.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { buildWeb, compressBuild, exportWeb } from '../../scripts/webBuild';

const root = path.resolve(__dirname, '..', '..');
export const benchCache = path.join(root, 'node_modules', '.cache', 'quillstep-bench');
const template = path.join(__dirname, '..', 'blank');

/** What the blank app installs: Expo, React and the packages of a native-stack navigator. */
const BLANK_PACKAGES = [
  'expo',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
];

/** The text the blank app shows first. */
export const BLANK_FIRST_TEXT = 'Blank app';

/** Exports the app into the bench cache, with the settings of a release build. */
export async function appBuild(name = 'app'): Promise<string> {
  const outputDir = path.join(benchCache, name);
  await buildWeb({ outputDir, settings: {} });
  return outputDir;
}

function lockedVersions(): Record<string, string> {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version?: string }>;
  };
  return Object.fromEntries(
    BLANK_PACKAGES.map((name) => {
      const version = lock.packages[`node_modules/${name}`]?.version;
      if (version === undefined) throw new Error(`package-lock.json has no ${name}.`);
      return [name, version];
    }),
  );
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: process.env });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/**
 * The blank app's web export, compressed like the app's. Made once per template and set of
 * versions, then taken from the cache.
 */
export async function blankBuild(): Promise<string> {
  const versions = lockedVersions();
  const files = readdirSync(template).sort();
  const key = createHash('sha256')
    .update(JSON.stringify(versions))
    .update(files.map((file) => file + readFileSync(path.join(template, file), 'utf8')).join('\n'))
    .digest('hex')
    .slice(0, 16);
  const project = path.join(benchCache, 'blank-app');
  const outputDir = path.join(benchCache, 'blank-dist');
  const stamp = path.join(outputDir, '.made-from');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === key) return outputDir;

  console.log('Making the blank Expo app (npm install from the registry, once per version set)…');
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  cpSync(template, project, { recursive: true });
  const manifest = {
    name: 'blank-expo-app',
    private: true,
    main: 'index.js',
    dependencies: versions,
  };
  writeFileSync(path.join(project, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  run('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline', '--save-exact'], project);
  rmSync(outputDir, { recursive: true, force: true });
  await exportWeb({ outputDir, projectDir: project });
  await compressBuild(outputDir);
  writeFileSync(stamp, key);
  return outputDir;
}

/** A second export of the blank app, made afresh from its installed project. */
export async function blankBuildAgain(): Promise<string> {
  await blankBuild();
  const outputDir = path.join(benchCache, 'blank-dist-again');
  await exportWeb({ outputDir, projectDir: path.join(benchCache, 'blank-app') });
  await compressBuild(outputDir);
  return outputDir;
}
