// Puts the first screen into the exported page: the login screen, signed out, as a fresh start
// shows it, rendered by the bundle's own code with react-native-web's server rendering, so that
// the browser paints it from the HTML alone. The script then takes the markup over (hydrates it)
// instead of drawing it again.
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const { bundleModules } = require('./bundleModules');
const { PAGE_SCRIPT } = require('./pageScript');

const APP_NAME = require('../app.json').expo.name;
const TEXT_FONTS = require('../src/ui/textFonts.json');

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
 * @param {string} [scope] the selector of the element the markup goes into
 * @returns {{ markup: string, css: string }}
 */
function moveStyleAttributes(markup, scope = '#root') {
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
    return `${scope} [data-style="${declaration.replace(/"/g, '\\"')}"]{${declaration}}`;
  });
  return { markup: moved, css: rules.join('\n') };
}

/** What marks a button of the page that waits for the script (see runInPage.web.ts). */
const AWAITS_SCRIPT = 'data-awaits-script';

/**
 * Before the script has taken the page over, a press of a button of the page is kept by the
 * page's inline script (pageScript.js) for the app to act on as soon as it works: each button
 * is marked, and the script clears the marks the moment it has taken the markup over. The last
 * one, the screen's own button (every form of the app ends with it), is what Enter in the last
 * field presses. Buttons disabled anyway are left as they are. The fields take typing at once
 * (the login screen starts with what was typed).
 * @param {string} markup
 */
function markButtonsAwaitingScript(markup) {
  const marked = markup.replace(/<button (?![^>]*aria-disabled=)/g, `<button ${AWAITS_SCRIPT}="" `);
  const last = marked.lastIndexOf(`<button ${AWAITS_SCRIPT}="" `);
  if (last === -1) return marked;
  const at = last + '<button '.length;
  return `${marked.slice(0, at)}data-enter-presses="" ${marked.slice(at)}`;
}

/** The small busy indicator of a button (react-native-web's, 20 px, white), drawn by the page. */
const PAGE_RULES = [
  // A press kept for the app: the button shows that it waits, the screen's own one as busy.
  '#root [data-pressed-ahead]{opacity:.8}',
  '#root [data-enter-presses][data-pressed-ahead]>*{visibility:hidden}',
  '#root [data-enter-presses][data-pressed-ahead]::after{content:"";position:absolute;top:50%;left:50%;width:20px;height:20px;margin:-10px 0 0 -10px;box-sizing:border-box;border:2.5px solid rgba(255,255,255,.2);border-top-color:#fff;border-radius:50%;animation:page-busy .8s linear infinite}',
  '@keyframes page-busy{to{transform:rotate(360deg)}}',
  // A session may be stored: the neutral start until the app has decided.
  '#start-screen{display:none}',
  'html[data-session-stored] #start-screen{display:flex;flex-direction:column;position:fixed;top:0;left:0;right:0;bottom:0}',
  'html[data-session-stored] #root{visibility:hidden}',
].join('\n');

/** Without scripts, the page says so in place of the form. */
const NO_SCRIPT_RULES =
  '#root{display:none}#no-script{display:flex;flex-direction:column;height:100%}';

const NO_SCRIPT_NOTICE = {
  title: 'Quillstep needs JavaScript',
  detail: "Turn JavaScript on for this site in the browser's settings, then reload the page.",
};

/** The address of a font of the build, or a failure naming it. */
function fileOfBuild(/** @type {unknown} */ url, /** @type {string} */ name) {
  if (typeof url !== 'string' || !url.startsWith('/')) {
    throw new Error(`The font ${name} is not a file of the build.`);
  }
  return url;
}

/**
 * The page's preload links and font rules for the fonts of the first screen: painted from the
 * HTML alone, the icons need their font before the script has run. Each is a file of the build
 * (the export names it by its content), which the script then finds declared and leaves to the
 * page, so that it is sent once. The policy allows fonts from the site itself.
 * The text fonts too: every face is declared, and those the first screen draws are preloaded, so
 * that its first paint is in them; the browser holds a text back while its face loads (block)
 * rather than drawing it in another font first.
 * @param {Record<string, unknown>} files the address of each icon font file by font name
 * @param {Record<string, string>} families family name by icon font name
 * @param {Record<string, { regular: unknown, bold: unknown }>} textFiles the text fonts by size
 * @returns {{ links: string, css: string }}
 */
function fontDeclarations(files, families, textFiles) {
  const links = [];
  const rules = [];
  const preload = (/** @type {string} */ url) =>
    links.push(`<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`);
  for (const [name, url] of Object.entries(files)) {
    const family = families[name];
    if (family === undefined) throw new Error(`The first screen's font ${name} has no family.`);
    preload(fileOfBuild(url, name));
    rules.push(`@font-face{font-family:"${family}";src:url("${url}") format("truetype")}`);
  }
  const firstScreen = new Set(TEXT_FONTS.firstScreen.map((face) => face.join(' ')));
  for (const [size, faces] of Object.entries(textFiles)) {
    for (const [weight, style] of [
      [400, 'regular'],
      [700, 'bold'],
    ]) {
      const url = fileOfBuild(faces[style], `${TEXT_FONTS.family} ${size} ${style}`);
      if (firstScreen.has(`${size} ${style}`)) preload(url);
      rules.push(
        `@font-face{font-family:"${TEXT_FONTS.family} ${size}";font-weight:${weight};` +
          `font-display:block;src:url("${url}") format("truetype")}`,
      );
    }
  }
  return { links: links.join(''), css: rules.join('\n') };
}

/**
 * The markup of the first screen and the page's style for it, rendered by the main script of a
 * web export. The bundle runs outside any page (no window, no document), as react-native-web's
 * server rendering expects; anything it writes to the console as a warning or an error fails
 * the build.
 * @param {string} mainScript
 */
async function renderFirstScreen(mainScript) {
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
  const textFonts = theOne(exported, 'text font table', (value) => value.TEXT_FONT_FILES);
  const StartScreen = theOne(exported, 'start screen', (value) => value.StartScreen);

  const server = serverRendererFor(react, reactDom);
  const { element, getStyleElement } = registry.getApplication(APP_NAME);
  // React puts the preload hints of a screen's images ahead of its markup; they belong in the
  // head, where they leave the root as the script renders it.
  const withoutHints = (/** @type {string} */ html) => {
    const hints = /^(?:<link rel="preload"[^>]*>)*/.exec(html)?.[0] ?? '';
    return { hints, markup: html.slice(hints.length) };
  };
  const login = withoutHints(server.renderToString(element));
  const rendered = moveStyleAttributes(markButtonsAwaitingScript(login.markup));
  const starting = moveStyleAttributes(
    withoutHints(server.renderToStaticMarkup(react.createElement(StartScreen))).markup,
    '#start-screen',
  );
  const noScript = moveStyleAttributes(
    withoutHints(
      server.renderToStaticMarkup(react.createElement(StartScreen, { notice: NO_SCRIPT_NOTICE })),
    ).markup,
    '#no-script',
  );
  // After the screens: their renders are what fill react-native-web's style sheet.
  const styleElement = server.renderToStaticMarkup(getStyleElement());
  // Whatever the render set off without waiting (a font registration, say) has its turn.
  await new Promise((resolve) => setImmediate(resolve));
  if (complaints.length > 0) {
    throw new Error(`Rendering the first screen ahead wrote:\n${complaints.join('\n')}`);
  }
  const written = fontDeclarations(fonts, families, textFonts);
  const css = [written.css, rendered.css, starting.css, noScript.css, PAGE_RULES].join('\n');
  return {
    markup: rendered.markup,
    startMarkup: starting.markup,
    noScriptMarkup: noScript.markup,
    head:
      `<script>${PAGE_SCRIPT}</script>${login.hints}${written.links}${styleElement}` +
      `<style id="first-screen">${css}</style>` +
      `<noscript><style>${NO_SCRIPT_RULES}</style></noscript>`,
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
  // The export's own line for a page without scripts, which would stand unstyled over the form.
  const exportNoScript = /<noscript>[^<]*<\/noscript>/;
  if (
    scripts.length !== 1 ||
    page.split(emptyRoot).length !== 2 ||
    !page.includes('</head>') ||
    !exportNoScript.test(page)
  ) {
    throw new Error(`${indexFile} is not the page of one script with an empty root element.`);
  }
  const mainScript = path.join(outputDir, ...scripts[0][1].split('/'));
  const { markup, startMarkup, noScriptMarkup, head } = await renderFirstScreen(mainScript);
  writeFileSync(
    indexFile,
    page
      .replace('</head>', () => `${head}</head>`)
      .replace(
        exportNoScript,
        () => `<noscript><div id="no-script">${noScriptMarkup}</div></noscript>`,
      )
      .replace(
        emptyRoot,
        () =>
          `<div id="start-screen">${startMarkup}</div>` +
          `<div id="root" ${AWAITS_SCRIPT}="">${markup}</div>`,
      ),
  );
}

module.exports = { prerenderFirstScreen, markButtonsAwaitingScript, moveStyleAttributes };
