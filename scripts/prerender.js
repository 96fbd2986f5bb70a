// Puts the first screen into the exported page: the login screen, signed out, as a fresh start
// shows it, rendered by the bundle's own code with react-native-web's server rendering, so that
// the browser paints it from the HTML alone. The script then takes the markup over (hydrates it)
// instead of drawing it again.
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const { bundleModules } = require('./bundleModules');

const APP_NAME = require('../app.json').expo.name;

/** Where the page's own fonts go: a content-hashed folder the service lets browsers keep. */
const FONT_FOLDER = path.join('_expo', 'static', 'fonts');

/**
 * The folder of an installed package, found from this project.
 * @param {string} name
 */
function packageFolder(name) {
  return path.dirname(require.resolve(`${name}/package.json`));
}

/**
 * Timers that never keep the build's process alive.
 * @returns {Record<string, unknown>}
 */
function unrefTimers() {
  return {
    setTimeout: (/** @type {() => void} */ run, /** @type {number} */ delay) =>
      setTimeout(run, delay).unref(),
    setInterval: (/** @type {() => void} */ run, /** @type {number} */ delay) =>
      setInterval(run, delay).unref(),
    clearTimeout,
    clearInterval,
    setImmediate: (/** @type {() => void} */ run) => setImmediate(run).unref(),
    clearImmediate,
  };
}

/**
 * The one value that `pick` finds among the loaded modules' exports (several modules may hand
 * on the same one), or an error naming what was looked for.
 * @param {unknown[]} exported
 * @param {string} what
 * @param {(value: Record<string, any>) => unknown} pick
 * @returns {any}
 */
function theOne(exported, what, pick) {
  const found = new Set(
    exported
      .filter((value) => typeof value === 'object' && value !== null)
      .map((value) => pick(/** @type {Record<string, any>} */ (value)))
      .filter((value) => value !== undefined && value !== null),
  );
  if (found.size !== 1) {
    throw new Error(`Expected one ${what} in the bundle, found ${found.size}.`);
  }
  return [...found][0];
}

/**
 * react-dom's server renderer from the installed package, bound to the React and react-dom of
 * the bundle: the components' hooks must find the renderer's dispatcher on their own React.
 * @param {unknown} react
 * @param {unknown} reactDom
 * @returns {{ renderToString: (element: unknown) => string, renderToStaticMarkup: (element: unknown) => string }}
 */
function serverRendererFor(react, reactDom) {
  const file = path.join(
    packageFolder('react-dom'),
    'cjs',
    'react-dom-server-legacy.browser.production.js',
  );
  const factory = vm.runInThisContext(
    `(function (exports, require, module) {${readFileSync(file, 'utf8')}\n})`,
    { filename: file },
  );
  const module = { exports: {} };
  const linked = (/** @type {string} */ name) => {
    if (name === 'react') return react;
    if (name === 'react-dom') return reactDom;
    throw new Error(`The server renderer asks for ${name}.`);
  };
  factory(module.exports, linked, module);
  return /** @type {any} */ (module.exports);
}

/**
 * @param {string} text
 */
function htmlUnescaped(text) {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The page policy refuses style attributes in markup; React sets them through the DOM, which
 * the policy allows. So the first screen's style attributes become `data-style`, a rule of the
 * page's style matches each of them (as strongly as the style attribute would, over the
 * react-native-web classes), and the script moves them back into `style` through the DOM before
 * React takes the markup over (see src/navigation/runInPage.web.ts).
 * @param {string} markup
 * @returns {{ markup: string, css: string }}
 */
function moveStyleAttributes(markup) {
  /** @type {Set<string>} */
  const declarations = new Set();
  const moved = markup.replace(/ style="([^"]*)"/g, (_, escaped) => {
    declarations.add(htmlUnescaped(escaped));
    return ` data-style="${escaped}"`;
  });
  const rules = [...declarations].map((declaration) => {
    if (/[<{}\\\n]/.test(declaration)) {
      throw new Error(`A style of the first screen cannot be moved into a rule: ${declaration}`);
    }
    return `#root [data-style="${declaration.replace(/"/g, '\\"')}"]{${declaration}}`;
  });
  return { markup: moved, css: rules.join('\n') };
}

/** What marks a button of the page that waits for the script (see runInPage.web.ts). */
const AWAITS_SCRIPT = 'data-awaits-script';

/**
 * Before the script has run a button of the page does nothing: each is marked disabled, for the
 * pointer, the keyboard and assistive technology alike, and the script clears the marks the
 * moment it has taken the markup over. The fields take typing at once (the login screen keeps
 * what was typed).
 * @param {string} markup
 */
function markButtonsAwaitingScript(markup) {
  return markup.replace(
    /<button (?![^>]*aria-disabled=)/g,
    `<button ${AWAITS_SCRIPT}="" disabled="" aria-disabled="true" `,
  );
}

/**
 * Writes each font of the first screen beside the build under a name of its content, and gives
 * the page's preload links and font rules for them: painted from the HTML alone, the icons need
 * their font before the script has registered it. The policy allows fonts from the site itself.
 * @param {string} outputDir
 * @param {Record<string, unknown>} files base64 TrueType by font name
 * @param {Record<string, string>} families family name by font name
 * @returns {{ links: string, css: string }}
 */
function writeFonts(outputDir, files, families) {
  mkdirSync(path.join(outputDir, FONT_FOLDER), { recursive: true });
  const links = [];
  const rules = [];
  for (const [name, base64] of Object.entries(files)) {
    const family = families[name];
    if (typeof base64 !== 'string' || family === undefined) {
      throw new Error(`The first screen's font ${name} is not in the bundle.`);
    }
    const bytes = Buffer.from(base64, 'base64');
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    const file = path.join(FONT_FOLDER, `${name}-${hash}.ttf`);
    writeFileSync(path.join(outputDir, file), bytes);
    const url = `/${file.split(path.sep).join('/')}`;
    links.push(`<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`);
    rules.push(`@font-face{font-family:"${family}";src:url("${url}") format("truetype")}`);
  }
  return { links: links.join(''), css: rules.join('\n') };
}

/**
 * The markup of the first screen and the page's style for it, rendered by the main script of a
 * web export. The bundle runs outside any page (no window, no document), as react-native-web's
 * server rendering expects; anything it writes to the console as a warning or an error fails
 * the build.
 * @param {string} outputDir
 * @param {string} mainScript
 */
async function renderFirstScreen(outputDir, mainScript) {
  /** @type {string[]} */
  const complaints = [];
  const complain = (/** @type {unknown[]} */ ...parts) => complaints.push(parts.join(' '));
  const quiet = () => undefined;
  const bundle = bundleModules([mainScript], {
    console: { log: quiet, info: quiet, debug: quiet, warn: complain, error: complain },
    ...unrefTimers(),
    queueMicrotask,
    performance,
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    atob,
    btoa,
  });
  for (const id of bundle.runList) bundle.load(id);

  const exported = bundle.loadedExports();
  const { version } = require(path.join(packageFolder('react-dom'), 'package.json'));
  const react = theOne(exported, `React ${version}`, (value) =>
    value.version === version && typeof value.useState === 'function' ? value : undefined,
  );
  const reactDom = theOne(exported, `react-dom ${version}`, (value) =>
    value.version === version && typeof value.createPortal === 'function' ? value : undefined,
  );
  const registry = theOne(exported, 'application registry', (value) =>
    typeof value.default?.getApplication === 'function' &&
    typeof value.default.runApplication === 'function'
      ? value.default
      : undefined,
  );
  const fonts = theOne(
    exported,
    'first-screen font table',
    (value) => value.FIRST_SCREEN_FONT_FILES,
  );
  const families = theOne(exported, 'icon font family table', (value) => value.ICON_FONT_FAMILIES);

  const server = serverRendererFor(react, reactDom);
  const { element, getStyleElement } = registry.getApplication(APP_NAME);
  const html = server.renderToString(element);
  // React puts the preload hints of the screen's images ahead of its markup; they belong in the
  // head, where they leave the root as the script renders it.
  const hints = /^(?:<link rel="preload"[^>]*>)*/.exec(html)?.[0] ?? '';
  const rendered = moveStyleAttributes(markButtonsAwaitingScript(html.slice(hints.length)));
  // After the screen: its render is what fills react-native-web's style sheet.
  const styleElement = server.renderToStaticMarkup(getStyleElement());
  // Whatever the render set off without waiting (a font registration, say) has its turn.
  await new Promise((resolve) => setImmediate(resolve));
  if (complaints.length > 0) {
    throw new Error(`Rendering the first screen ahead wrote:\n${complaints.join('\n')}`);
  }
  const written = writeFonts(outputDir, fonts, families);
  return {
    markup: rendered.markup,
    head: `${hints}${written.links}${styleElement}<style id="first-screen">${written.css}\n${rendered.css}</style>`,
  };
}

/**
 * Renders the first screen into a web export's index.html.
 * @param {string} outputDir
 * @returns {Promise<void>}
 */
async function prerenderFirstScreen(outputDir) {
  const indexFile = path.join(outputDir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  const scripts = [...page.matchAll(/<script src="(\/_expo\/static\/js\/[^"]+\.js)"/g)];
  const emptyRoot = '<div id="root"></div>';
  if (scripts.length !== 1 || page.split(emptyRoot).length !== 2 || !page.includes('</head>')) {
    throw new Error(`${indexFile} is not the page of one script with an empty root element.`);
  }
  const mainScript = path.join(outputDir, ...scripts[0][1].split('/'));
  const { markup, head } = await renderFirstScreen(outputDir, mainScript);
  writeFileSync(
    indexFile,
    page
      .replace('</head>', () => `${head}</head>`)
      .replace(emptyRoot, () => `<div id="root">${markup}</div>`),
  );
}

module.exports = { prerenderFirstScreen, markButtonsAwaitingScript, moveStyleAttributes };
