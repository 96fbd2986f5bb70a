import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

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

  it('refuses a style that would break out of its rule', () => {
    expect(() => moveStyleAttributes('<div style="color:red}body{color:blue"></div>')).toThrow(
      /cannot be moved into a rule/,
    );
  });
});

describe('markButtonsAwaitingScript', () => {
  it('marks every button disabled until the script runs, but for those disabled anyway', () => {
    expect(
      markButtonsAwaitingScript(
        '<button aria-label="Login" type="button"></button><button aria-disabled="true" type="button"></button><input value=""/>',
      ),
    ).toBe(
      '<button data-awaits-script="" disabled="" aria-disabled="true" aria-label="Login" type="button"></button><button aria-disabled="true" type="button"></button><input value=""/>',
    );
  });
});

describe('an exported page', () => {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'quillstep-page-'));
  afterAll(() => rmSync(outputDir, { recursive: true, force: true }));

  it('holds the signed-out login screen with its style and font, and no style attribute', async () => {
    await buildWeb({ outputDir, settings: {} });
    const page = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
    const root = /<div id="root">([\s\S]*)<\/div>\s*<script/.exec(page)?.[1] ?? '';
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
    // The eye, "Forgot Password?" and "Login" (and the logo) wait for the script.
    const buttons = root.match(/<button [^>]*>/g) ?? [];
    expect(buttons.length).toBeGreaterThanOrEqual(4);
    expect(
      buttons.filter((button) => !button.includes('disabled="" aria-disabled="true"')),
    ).toEqual([]);

    // The icon font the page names is the subset the app draws with.
    const font = /<link rel="preload" href="\/([^"]+\.ttf)" as="font"/.exec(page)?.[1] ?? '';
    expect(page).toContain(`@font-face{font-family:"ionicons";src:url("/${font}")`);
    expect(
      readFileSync(path.join(outputDir, font)).equals(
        readFileSync(path.join(__dirname, '..', 'src', 'assets', 'fonts', 'Ionicons.ttf')),
      ),
    ).toBe(true);
    expect(existsSync(path.join(outputDir, `${font}.br`))).toBe(true);

    // The compressed twins are of the page as written, not as exported.
    const sent = zlib.brotliDecompressSync(readFileSync(path.join(outputDir, 'index.html.br')));
    expect(sent.toString('utf8')).toBe(page);
  }, 240_000);
});
