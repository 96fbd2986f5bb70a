/*
 * Tests the renaming in MainActivity twice: on short samples held in memory, then on what a real
 * Expo prebuild generates. The prebuild runs once, in a scratch copy of the project, so the
 * android folder it writes never lands in the checkout. The later tests only read that copy and
 * the output the command printed.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_NAME } from '../src/navigation/appName';
import { setMainComponentName } from './withMainComponentName';

const KOTLIN_ACTIVITY = `class MainActivity : ReactActivity() {
  override fun getMainComponentName(): String = "main"

  override fun createReactActivityDelegate(): ReactActivityDelegate = delegate
}
`;

/**
 * The brace and the return stand on separate lines here, which the Java pattern has to span.
 */
const JAVA_ACTIVITY = `public class MainActivity extends ReactActivity {
  @Override
  protected String getMainComponentName() {
    return "main";
  }
}
`;

describe('setMainComponentName', () => {
  it.each([
    ['Kotlin', KOTLIN_ACTIVITY, 'String = "main"', 'String = "Quillstep"'],
    ['Java', JAVA_ACTIVITY, 'return "main";', 'return "Quillstep";'],
  ])('makes a %s activity ask for the given component', (_language, source, before, after) => {
    // Comparing the whole text shows that nothing but the name changes; each sample holds `before`
    // exactly once.
    expect(setMainComponentName(source, 'Quillstep')).toBe(source.replace(before, after));
  });

  // A replace without a match would hand the source back unchanged, and the activity would go on
  // asking for its old component.
  it('refuses an activity without getMainComponentName', () => {
    expect(() =>
      setMainComponentName('class MainActivity : ReactActivity()\n', 'Quillstep'),
    ).toThrow('MainActivity has no getMainComponentName to set');
  });
});

// Folders that a copy of the project for prebuild must not carry along.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'dist-e2e',
  'dist-bench',
  'test-results',
  'playwright-report',
  'coverage',
  path.join('server', 'data'),
]);

/**
 * Searches depth first and gives the first file of that name, or undefined, so the caller need not
 * spell out the package's folders.
 */
function findFile(folder: string, name: string): string | undefined {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (entry.name === name) {
      return full;
    }
  }
  return undefined;
}

describe('Android prebuild', () => {
  const root = path.resolve(__dirname, '..');
  let scratch = '';
  let project = '';
  let output = '';
  const read = (relative: string) => readFileSync(path.join(project, relative), 'utf8');

  beforeAll(() => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'quillstep-prebuild-'));
    project = path.join(scratch, 'project');
    // Prebuild unpacks its template into a temp folder of its own and leaves it there: this one
    // goes with the rest.
    const temporary = path.join(scratch, 'tmp');
    mkdirSync(temporary);
    cpSync(root, project, {
      recursive: true,
      // Paths are compared relative to the root, so only these exact ones are left out: "android"
      // is skipped, "src/android" would be copied. A skipped folder is not entered.
      filter: (source) => !LEFT_OUT.has(path.relative(root, source)),
    });
    // Has to follow the copy, which creates the project folder; the link spares copying the
    // packages.
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    // The child's 170 s limit lies below the hook's 180 s, so a hanging prebuild is ended and
    // reported with its output.
    const result = spawnSync(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: project,
        env: {
          ...process.env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          TMPDIR: temporary,
        },
        encoding: 'utf8',
        timeout: 170_000,
      },
    );
    output = `${result.stdout}${result.stderr}`;
    // A child that was killed or never started has the status null, which counts as a failure too.
    if (result.status !== 0) {
      throw new Error(`expo prebuild failed:\n${result.error ?? ''}${output}`);
    }
  }, 180_000);

  afterAll(() => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  it('finds nothing in the config to warn of (no key outside where Expo reads it)', () => {
    expect(output).not.toMatch(/warning|ignoring/i);
  });

  it('generates an activity that asks for the name the app registers, "Quillstep"', () => {
    // Pinned to a literal because the expected line below is built from APP_NAME and would follow
    // any change of it.
    expect(APP_NAME).toBe('Quillstep');
    const activity = findFile(
      path.join(project, 'android', 'app', 'src', 'main', 'java'),
      'MainActivity.kt',
    );
    expect(activity).toBeDefined();
    expect(readFileSync(activity ?? '', 'utf8')).toContain(
      `override fun getMainComponentName(): String = "${APP_NAME}"`,
    );
  });

  it('names the app "Quillstep"', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">Quillstep<\/string>/,
    );
  });

  it('builds the package com.quillstep.app', () => {
    const gradle = read('android/app/build.gradle');
    // Gradle keeps the two apart: the namespace is for generated classes, the applicationId
    // identifies the installed app.
    expect(gradle).toMatch(/namespace ['"]com\.quillstep\.app['"]/);
    expect(gradle).toMatch(/applicationId ['"]com\.quillstep\.app['"]/);
  });
});
