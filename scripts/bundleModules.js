// Runs modules of an exported web bundle under node, outside any page: the build reads the
// settings a bundle carries and renders the first screen ahead with the bundle's own code.
const { readFileSync } = require('node:fs');
const vm = require('node:vm');

/**
 * @typedef {{
 *   context: vm.Context,
 *   runList: number[],
 *   factories: Map<number, Function>,
 *   load: (id: number) => Record<string, unknown>,
 *   loadedExports: () => unknown[],
 * }} BundleModules
 */

/**
 * Reads the module table of script files into a fresh context holding the given globals. No
 * module runs until it is loaded: `runList` holds the modules the bundle itself would start
 * with, in their order.
 * @param {string[]} files
 * @param {Record<string, unknown>} globals
 * @returns {BundleModules}
 */
function bundleModules(files, globals) {
  /** @type {Map<number, { factory: Function, dependencies: number[] }>} */
  const modules = new Map();
  /** @type {number[]} */
  const runList = [];
  const context = vm.createContext({
    ...globals,
    // Defined before the bundle's own module runtime, which then leaves them as they are.
    __d: (
      /** @type {Function} */ factory,
      /** @type {number} */ id,
      /** @type {number[]} */ dependencies,
    ) => modules.set(id, { factory, dependencies }),
    __r: (/** @type {number} */ id) => runList.push(id),
  });
  for (const file of files) {
    vm.runInContext(readFileSync(file, 'utf8'), context, { filename: file });
  }

  /** @type {Map<number, { exports: Record<string, unknown> }>} */
  const loaded = new Map();
  /** @param {number} id @returns {Record<string, unknown>} */
  const load = (id) => {
    const done = loaded.get(id);
    if (done !== undefined) return done.exports;
    const entry = modules.get(id);
    if (entry === undefined) throw new Error(`The bundle has no module ${id}.`);
    const module = { exports: /** @type {Record<string, unknown>} */ ({}) };
    loaded.set(id, module);
    entry.factory(
      context,
      load,
      importDefault,
      importAll,
      module,
      module.exports,
      entry.dependencies,
    );
    return module.exports;
  };
  /** @param {number} id */
  const importDefault = (id) => {
    const value = load(id);
    return value.__esModule ? value.default : value;
  };
  /** @param {number} id */
  const importAll = (id) => {
    const value = load(id);
    if (value.__esModule) return value;
    return { ...value, default: value };
  };

  return {
    context,
    runList,
    factories: new Map([...modules].map(([id, entry]) => [id, entry.factory])),
    load,
    loadedExports: () => [...loaded.values()].map((module) => module.exports),
  };
}

module.exports = { bundleModules };
