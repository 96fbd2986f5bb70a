// A wheel fling over a chart's scroll area, read from the frames the browser shows: the browser
// scrolls a fling on its own thread, ahead of the page's script, so only its frames show whether
// the part of the plot drawn so far still covers the view. Reading the page's layout from its
// script would see each scroll position only once the script has caught up with it.
import type { CDPSession, Locator, Page } from 'playwright-core';

import { decodePng, type Picture } from '../../e2e/support/png';
import { chartTheme } from '../../src/ui/theme';

/** Frames a fling lasts, either way. */
export const FLING_FRAMES = 120;
const FRAMES_PER_SECOND = 60;
/** A run of columns this wide with nothing drawn is a blank strip: a dash gap is 5 px. */
const BLANK_STRIP_PX = 8;
/** The plot's own margin at its right end, with nothing drawn, may stand at the view's edge. */
const END_MARGIN_PX = 20;
/** How far a pixel's red, green and blue together may be from the background and count as it. */
const BACKGROUND_TOLERANCE = 24;

export type FlingReading = { frames: number; blankFrames: number };

const channel = (at: number) => Number.parseInt(chartTheme.background.slice(at, at + 2), 16);
const [BACKGROUND_RED, BACKGROUND_GREEN, BACKGROUND_BLUE] = [channel(1), channel(3), channel(5)];

type Box = { x: number; y: number; width: number; height: number };

/** Whether a frame shows a strip of the scroll area with nothing of the plot in it. */
function showsBlankStrip(picture: Picture, area: Box, pageWidth: number): boolean {
  const scale = picture.width / pageWidth;
  const left = Math.ceil(area.x);
  const right = Math.floor(area.x + area.width);
  // The plot's band, clear of the scroll area's top and of its labels along the bottom.
  const top = Math.ceil(area.y + 5);
  const bottom = Math.floor(area.y + chartTheme.height - 25);
  const isBackground = (x: number) => {
    for (let y = top; y < bottom; y += 1) {
      const [red, green, blue] = picture.at(Math.floor(x * scale), Math.floor(y * scale));
      const distance =
        Math.abs(red - BACKGROUND_RED) +
        Math.abs(green - BACKGROUND_GREEN) +
        Math.abs(blue - BACKGROUND_BLUE);
      if (distance > BACKGROUND_TOLERANCE) return false;
    }
    return true;
  };
  let run = 0;
  for (let x = left; x <= right; x += 1) {
    if (x < right && isBackground(x)) {
      run += 1;
      continue;
    }
    const endMargin = x === right && run <= END_MARGIN_PX;
    if (run >= BLANK_STRIP_PX && !endMargin) return true;
    run = 0;
  }
  return false;
}

/** Collects the frames the browser shows until stopped; gives them as PNG bytes. */
async function recordFrames(page: Page, cdp: CDPSession): Promise<() => Promise<Buffer[]>> {
  const frames: Buffer[] = [];
  const onFrame = (frame: { data: string; sessionId: number }) => {
    frames.push(Buffer.from(frame.data, 'base64'));
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  };
  cdp.on('Page.screencastFrame', onFrame);
  // At the page's own size in CSS px: each frame is read column by column.
  const size = page.viewportSize();
  await cdp.send('Page.startScreencast', {
    format: 'png',
    everyNthFrame: 1,
    maxWidth: size?.width,
    maxHeight: size?.height,
  });
  return async () => {
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', onFrame);
    return frames;
  };
}

/**
 * Flings the scroll area with the mouse wheel at `step` px a frame for FLING_FRAMES frames
 * towards its start, then as far back towards its end, and counts the frames shown meanwhile
 * that leave a strip of the view blank.
 */
export async function wheelFling(
  page: Page,
  cdp: CDPSession,
  area: Locator,
  step: number,
): Promise<FlingReading> {
  const box = await area.boundingBox();
  if (box === null) throw new Error('The chart has no scroll area on screen.');
  const pageWidth = page.viewportSize()?.width ?? 0;
  const fling = (towardsStart: boolean) =>
    cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      // A positive distance scrolls towards the start.
      xDistance: (towardsStart ? 1 : -1) * FLING_FRAMES * step,
      yDistance: 0,
      speed: step * FRAMES_PER_SECOND,
      gestureSourceType: 'mouse',
    });
  const stop = await recordFrames(page, cdp);
  await fling(true);
  await fling(false);
  const frames = await stop();
  const blankFrames = frames.filter((png) => showsBlankStrip(decodePng(png), box, pageWidth));
  return { frames: frames.length, blankFrames: blankFrames.length };
}
