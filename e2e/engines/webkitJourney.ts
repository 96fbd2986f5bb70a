// The short journey in WebKitGTK beside Chromium, for whoever has Debian's webkit2gtk-driver
// and Xvfb (`apt-get install webkit2gtk-driver xvfb`): makes the web build, starts the demo
// service and a virtual display, walks the journey in both and prints what differs. Exits 1
// when the journey fails or a layout or glyph differs. Run: npx tsx e2e/engines/webkitJourney.ts
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, consoleProgress } from '../../scripts/webBuild';
import { startService } from '../support/service';
import { chromiumEngine } from './chromium';
import { VIEWPORT } from './engine';
import { holdingProxy } from './holdingProxy';
import {
  layoutDifferences,
  scrollProblems,
  shortJourney,
  type JourneyRecord,
} from './shortJourney';
import { WEBKIT_DRIVER, webkitEngine } from './webkit';

/**
 * Both engines get this same zone, so that dates and times in the two layouts can be compared.
 */
const TIME_ZONE = 'America/New_York';
const ACCOUNT = { email: 'demo@quillstep.test', password: 'quillstep-demo' };
const DISPLAY = ':87';

async function main(): Promise<number> {
  // Checked before anything is created, so this early return leaves no folder or process behind.
  for (const needed of [WEBKIT_DRIVER, '/usr/bin/Xvfb', '/usr/bin/chromium']) {
    if (!existsSync(needed)) {
      console.error(`${needed} is missing: apt-get install webkit2gtk-driver xvfb chromium`);
      return 1;
    }
  }
  const folder = await mkdtemp(path.join(os.tmpdir(), 'quillstep-webkit-'));
  const display = spawn('/usr/bin/Xvfb', [DISPLAY, '-screen', '0', '1280x1024x24'], {
    stdio: 'ignore',
  });
  // The `finally` blocks undo the set-up from the inside out: the WebKit session, then the proxy
  // and the service, and last the display and the folder, which the others use until then.
  try {
    const distDir = path.join(folder, 'dist');
    await buildWeb({
      outputDir: distDir,
      settings: { EXPO_PUBLIC_LOG_LEVEL: 'info' },
      progress: consoleProgress('[build] '),
    });
    const service = await startService({ distDir, dbPath: path.join(folder, 'quillstep.db') });
    const proxy = await holdingProxy(service.url);
    try {
      const webkit = await webkitEngine(DISPLAY, TIME_ZONE);
      let record: JourneyRecord;
      let reference: JourneyRecord;
      try {
        // MiniBrowser's window has a least width: Chromium lays the page out in the same size.
        const viewport = await webkit.run<{ width: number; height: number }>(
          '() => ({ width: innerWidth, height: innerHeight })',
        );
        // Only the width decides whether the line is printed; Chromium gets the measured width and
        // height in either case.
        if (viewport.width !== VIEWPORT.width) {
          console.log(`WebKit's page is ${viewport.width} × ${viewport.height} px: Chromium's too`);
        }
        const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
        const context = await browser.newContext({
          viewport,
          locale: 'en-US',
          timezoneId: TIME_ZONE,
        });
        // Chromium's record is the reference. The journeys run one after the other, with Chromium
        // closed in between, because both go through the same proxy and account.
        reference = await shortJourney(chromiumEngine(await context.newPage()), proxy, ACCOUNT);
        await browser.close();
        record = await shortJourney(webkit, proxy, ACCOUNT);
      } finally {
        // Runs when either journey throws as well, so that no driver outlives a failed run.
        await webkit.close();
      }
      let differences = 0;
      for (const [screen, layout] of Object.entries(reference.layouts)) {
        // The reference decides which screens are compared. One that WebKit did not record is
        // compared as an empty layout instead of stopping the loop.
        const found = layoutDifferences(record.layouts[screen] ?? {}, layout);
        differences += found.length;
        console.log(`${screen}: ${found.length === 0 ? 'alike' : found.join('\n  ')}`);
      }
      const scroll = scrollProblems(record.calendarScroll);
      differences += scroll.length;
      console.log(`calendar list: ${scroll.length === 0 ? 'alike' : scroll.join('; ')}`);
      for (const [glyph, drawing] of Object.entries(record.glyphs)) {
        // A glyph passes with more than 200 inked and no coloured pixels counted: 350 and 0 pass,
        // while 350 and 12 add one difference and print the counts.
        const drawn = drawing.inked > 200 && drawing.coloured === 0;
        if (!drawn) differences += 1;
        console.log(`${glyph}: ${drawn ? 'drawn in outline' : JSON.stringify(drawing)}`);
      }
      console.log(differences === 0 ? 'WebKit: the journey runs alike.' : 'WebKit: differences.');
      // Layout, scroll and glyph findings share one count, so a single one of any kind makes the
      // exit code 1.
      return differences === 0 ? 0 : 1;
    } finally {
      await proxy.close();
      await service.stop();
    }
  } finally {
    display.kill();
    await rm(folder, { recursive: true, force: true });
  }
}

// Exits explicitly with the returned code, so that a handle still open cannot keep the process
// alive. A thrown error also ends in 1, after it is printed.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
