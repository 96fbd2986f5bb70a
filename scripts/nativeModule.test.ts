/*
 * Tests how a better-sqlite3 that does not load is detected, explained and rebuilt, and when a
 * Node's own headers are accepted. Apart from one test of the installed module, the cases use fake
 * packages and release folders under one scratch folder. Each load check starts a real Node
 * process, while the rebuild is replaced by a function that rewrites the fake package, so npm
 * never runs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureNativeModule, headersOf, loadFailure } from './nativeModule';

// What Node prints when a native module was built for another release line.
const BUILT_FOR_NODE_20 = `throw new Error(
  "The module '/p/build/Release/better_sqlite3.node'\\n" +
    'was compiled against a different Node.js version using\\n' +
    'NODE_MODULE_VERSION 115. This version of Node.js requires\\n' +
    'NODE_MODULE_VERSION 127. Please try re-compiling or re-installing\\n' +
    'the module (for instance, using \`npm rebuild\` or \`npm install\`).',
);`;
/**
 * Has just what the load check uses: a constructor and close().
 */
const LOADS = 'module.exports = class Database { close() {} };';

describe('the check that better-sqlite3 loads under the running Node', () => {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'quillstep-native-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  /** A project whose better-sqlite3 is the given module. */
  function projectWith(name: string, module: string) {
    // The check runs with the project as its working directory, so its require finds the package
    // here, with index.js as the default entry.
    const folder = path.join(scratch, name, 'node_modules', 'better-sqlite3');
    // With `recursive`, a second call for the same name does not fail on the existing folder, and
    // the module is overwritten.
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'index.js'), module);
    return path.join(scratch, name);
  }

  it('finds that the installed module loads and opens a database under this Node', () => {
    expect(loadFailure(path.resolve(__dirname, '..'))).toBeNull();
  });

  it.each([
    [
      'one built for another Node',
      BUILT_FOR_NODE_20,
      'it was built for another Node (module version 115; this one needs 127)',
    ],
    ['one that fails otherwise', 'throw new TypeError("no binding");', 'TypeError: no binding'],
  ])('tells why %s does not load', (name, module, reason) => {
    // The first version number in the message is the one built for (115), the second the one
    // needed (127). Any other failure is told by the line that starts with the error's name, not
    // by the source line Node prints above it.
    expect(loadFailure(projectWith(name, module))).toBe(reason);
  });

  describe('ensureNativeModule', () => {
    // The version is passed in, so these texts hold whatever Node runs the tests.
    const STILL =
      'better-sqlite3 still does not load under Node v22.24.0: run "npm rebuild better-sqlite3 ' +
      '--nodedir=<the folder holding include/node of Node v22.24.0>" with that Node first on the ' +
      'PATH, then try again.';
    const REBUILDING =
      'better-sqlite3 does not load under Node v22.24.0: it was built for another Node (module ' +
      'version 115; this one needs 127). Rebuilding it (npm rebuild better-sqlite3, about a minute)…';

    // Each row gives the module before and after the rebuild and what the rebuild reports, then
    // the expected result, number of rebuilds and lines said. In the last row the new module would
    // load, but a rebuild that reports failure ends the matter without a second check.
    it.each([
      ['loads: nothing to do or say', LOADS, LOADS, true, true, 0, []],
      ['loads once rebuilt', BUILT_FOR_NODE_20, LOADS, true, true, 1, [REBUILDING]],
      [
        'still fails once rebuilt',
        BUILT_FOR_NODE_20,
        BUILT_FOR_NODE_20,
        true,
        false,
        1,
        [REBUILDING, STILL],
      ],
      ['cannot be rebuilt', BUILT_FOR_NODE_20, LOADS, false, false, 1, [REBUILDING, STILL]],
    ])('a module that %s', (name, installed, rebuilt, rebuildSucceeds, loads, rebuilds, lines) => {
      const project = projectWith(`ensure ${name}`, installed);
      const said: string[] = [];
      let rebuildsRun = 0;
      const result = ensureNativeModule({
        load: () => loadFailure(project),
        // The next load check sees the new module because it runs in a fresh process.
        rebuild: () => {
          rebuildsRun += 1;
          projectWith(`ensure ${name}`, rebuilt);
          return rebuildSucceeds;
        },
        say: (line) => said.push(line),
        version: 'v22.24.0',
      });
      expect({ result, rebuildsRun, said }).toEqual({
        result: loads,
        rebuildsRun: rebuilds,
        said: lines,
      });
    });
  });

  describe('headersOf', () => {
    /** A Node release folder with bin/node and, when given, the headers of a version. */
    function release(name: string, version?: string) {
      // Nothing is written at bin/node itself: headersOf only goes two folders up from that path
      // to reach the prefix.
      const prefix = path.join(scratch, name);
      mkdirSync(path.join(prefix, 'bin'), { recursive: true });
      if (version !== undefined) {
        const [major, minor, patch] = version.split('.');
        mkdirSync(path.join(prefix, 'include', 'node'), { recursive: true });
        writeFileSync(
          path.join(prefix, 'include', 'node', 'node_version.h'),
          `#define NODE_MAJOR_VERSION ${major}\n#define NODE_MINOR_VERSION ${minor}\n` +
            `#define NODE_PATCH_VERSION ${patch}\n`,
        );
      }
      return { prefix, node: path.join(prefix, 'bin', 'node') };
    }

    it('finds the headers that came with the very release that runs', () => {
      const { prefix, node } = release('own', '22.24.0');
      expect(headersOf(node, '22.24.0')).toBe(prefix);
    });

    it.each([
      ['headers of another release', '20.20.2'],
      ['no headers', undefined],
    ])('finds none beside a Node with %s', (name, version) => {
      // 20.20.2 is read from the header and differs from 22.24.0; without a header file the search
      // ends before any comparison.
      expect(headersOf(release(name, version).node, '22.24.0')).toBeUndefined();
    });
  });
});
