import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { SESSION_MARKER_KEY as APP_MARKER_KEY } from '../src/core/sessionMarker.web';
import { PAGE_SCRIPT, SESSION_MARKER_KEY } from './pageScript';
import { markButtonsAwaitingScript, moveStyleAttributes } from './prerender';
import { buildWeb } from './webBuild';

describe('moveStyleAttributes', () => {
  it.each([
    ['markup without style attributes', '<div class="a">x</div>', '<div class="a">x</div>', ''],
    [
      'a style attribute, once for each element that has it',
      '<div style="color:red"></div><p style="color:red">style="x"</p>',
      '<div data-style="color:red"></div><p data-style="color:red">style="x"</p>',
      '#root [data-style="color:red"]{color:red}',
    ],
    [
      'a style holding quotes, which React writes escaped',
      '<div style="background-image:url(&quot;/a.png&quot;)"></div>',
      '<div data-style="background-image:url(&quot;/a.png&quot;)"></div>',
      '#root [data-style="background-image:url(\\"/a.png\\")"]{background-image:url("/a.png")}',
    ],
  ])('%s', (_case, markup, moved, css) => {
    expect(moveStyleAttributes(markup)).toEqual({ markup: moved, css });
  });

  it('scopes the rules to the element the markup goes into', () => {
    expect(moveStyleAttributes('<div style="color:red"></div>', '#start-screen').css).toBe(
      '#start-screen [data-style="color:red"]{color:red}',
    );
  });

  it('refuses a style that would break out of its rule', () => {
    expect(() => moveStyleAttributes('<div style="color:red}body{color:blue"></div>')).toThrow(
      /cannot be moved into a rule/,
    );
  });
});

describe('markButtonsAwaitingScript', () => {
  it.each([
    ['no button', '<input value=""/>', '<input value=""/>'],
    [
      'buttons, the last one pressed by Enter, those disabled anyway left alone',
      '<button aria-label="Eye"></button><button aria-label="Login"></button><button aria-disabled="true"></button>',
      '<button data-awaits-script="" aria-label="Eye"></button><button data-enter-presses="" data-awaits-script="" aria-label="Login"></button><button aria-disabled="true"></button>',
    ],
  ])('%s', (_case, markup, marked) => {
    expect(markButtonsAwaitingScript(markup)).toBe(marked);
  });
});

describe("the page's script", () => {
  it('reads the marker under the key the app writes', () => {
    expect(SESSION_MARKER_KEY).toBe(APP_MARKER_KEY);
    expect(PAGE_SCRIPT).toContain(JSON.stringify(APP_MARKER_KEY));
  });
});

describe('an exported page', () => {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'quillstep-page-'));
  afterAll(() => rmSync(outputDir, { recursive: true, force: true }));

  it('holds the signed-out login screen with its style and font, and no style attribute', async () => {
    await buildWeb({ outputDir, settings: {} });
    const page = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
    const root =
      /<div id="root" data-awaits-script="">([\s\S]*)<\/div>\s*<script/.exec(page)?.[1] ?? '';
    for (const text of [
      'Log In Now',
      'Enter Your Email',
      'Enter Your Password',
      'Forgot Password?',
    ]) {
      expect(root).toContain(text);
    }
    expect(root).toMatch(/<input [^>]*value=""/);
    expect(page).toContain('<style id="react-native-stylesheet">');
    expect(page).not.toMatch(/ style="/);
    // The eye, "Forgot Password?" and "Login" (and the logo) keep their presses for the script;
    // none is disabled. Enter presses "Login".
    const buttons = root.match(/<button [^>]*>/g) ?? [];
    expect(buttons.length).toBeGreaterThanOrEqual(4);
    expect(buttons.filter((button) => !button.includes('data-awaits-script=""'))).toEqual([]);
    expect(buttons.filter((button) => /\bdisabled=/.test(button))).toEqual([]);
    expect(buttons.filter((button) => button.includes('data-enter-presses'))).toEqual([
      expect.stringContaining('aria-label="Login"'),
    ]);

    // The neutral start and the page without scripts: the logo band, over a busy indicator or
    // the notice; the export's own unstyled line is gone.
    expect(page).toMatch(/<div id="start-screen">.*aria-label="Quillstep".*role="progressbar"/);
    expect(page).toMatch(/<noscript><div id="no-script">.*Quillstep needs JavaScript/);
    expect(page).not.toContain('You need to enable JavaScript');
    // One inline script, the page's own, and it is the one the policy is given the hash of.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    expect(inline).toEqual([PAGE_SCRIPT]);

    // The icon font the page names is the subset the app draws with, a file of the build that
    // the script carries no copy of.
    const font = /<link rel="preload" href="\/([^"]+\.ttf)" as="font"/.exec(page)?.[1] ?? '';
    expect(page).toContain(`@font-face{font-family:"ionicons";src:url("/${font}")`);
    const base64 = readFileSync(path.join(outputDir, font)).toString('base64');
    for (const script of readdirSync(path.join(outputDir, '_expo', 'static', 'js', 'web'))) {
      if (!script.endsWith('.js')) continue;
      const text = readFileSync(path.join(outputDir, '_expo', 'static', 'js', 'web', script));
      expect(text.includes(base64)).toBe(false);
    }
    expect(
      readFileSync(path.join(outputDir, font)).equals(
        readFileSync(path.join(__dirname, '..', 'src', 'assets', 'fonts', 'Ionicons.ttf')),
      ),
    ).toBe(true);
    expect(existsSync(path.join(outputDir, `${font}.br`))).toBe(true);

    // The service worker keeps the page, every script, the font and the logo; nothing else
    // of the service.
    const worker = readFileSync(path.join(outputDir, 'sw.js'), 'utf8');
    const kept = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    const scripts = readdirSync(path.join(outputDir, '_expo', 'static', 'js', 'web'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `_expo/static/js/web/${name}`);
    expect(kept).toEqual(
      expect.arrayContaining(['index.html', font, expect.stringMatching(/sun\./), ...scripts]),
    );
    expect(kept.filter((url) => /^(api|dev)\/|\.(br|gz)$|sw\.js/.test(url ?? ''))).toEqual([]);

    // The compressed twins are of the page as written, not as exported.
    const sent = zlib.brotliDecompressSync(readFileSync(path.join(outputDir, 'index.html.br')));
    expect(sent.toString('utf8')).toBe(page);
  }, 240_000);
});
