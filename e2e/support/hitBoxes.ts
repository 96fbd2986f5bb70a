import type { Page } from '@playwright/test';

/** The least hit area of a control, in CSS px across and down. */
export const LEAST_HIT_AREA = 44;

export type HitBox = {
  screen: string;
  control: string;
  width: number;
  height: number;
  covered: number;
};

/**
 * The box of every control that can be used (within the open dialog, when one is open), each
 * scrolled into view first, and at how many of five points (the middle and the corners of a
 * 44 px square in its middle) something else would take the pointer instead. A disabled control
 * takes no pointer at all, so only its size counts.
 */
export async function hitBoxesOn(page: Page, screen: string): Promise<HitBox[]> {
  // Transitions settle first, so that boxes are where a finger finds them.
  await page.waitForTimeout(400);
  const boxes = await page.evaluate((least) => {
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const scope = dialogs[dialogs.length - 1] ?? document;
    const controls = [
      ...scope.querySelectorAll<HTMLElement>('[role="button"], button, input, textarea'),
    ].filter((element) => element.getClientRects().length > 0 && !element.closest('[inert]'));
    return controls.map((element) => {
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Just inside the square, and never outside the control's own box.
      const across = Math.min(least, box.width) / 2 - 1;
      const down = Math.min(least, box.height) / 2 - 1;
      const points: [number, number][] = [
        [x, y],
        [x - across, y - down],
        [x + across, y - down],
        [x - across, y + down],
        [x + across, y + down],
      ];
      const disabled = element.getAttribute('aria-disabled') === 'true';
      const covered = disabled
        ? 0
        : points.filter(([pointX, pointY]) => {
            const hit = document.elementFromPoint(pointX, pointY);
            return hit === null || !(hit === element || element.contains(hit));
          }).length;
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        element.textContent?.trim() ??
        '';
      return { control: name.slice(0, 40), width: box.width, height: box.height, covered };
    });
  }, LEAST_HIT_AREA);
  return boxes.map((box) => ({ screen, ...box }));
}
