import type { Locator, Page } from '@playwright/test';

import type { JourneyStep } from './journey';

/** A box on the page in CSS px, as drawn: where a user sees the control, not where it takes the pointer. */
export type DrawnBox = { x: number; y: number; width: number; height: number };

/** The screens whose controls grew a hit area, in the order of the journey that reaches them. */
export type DrawnScreen = 'login' | 'alert' | 'code' | 'new password' | 'goals' | 'profile';

/** The step of the journey on which each screen's drawn boxes are read. */
export const DRAWN_AT: Partial<Record<JourneyStep, DrawnScreen>> = {
  login: 'login',
  'login successful alert': 'alert',
  code: 'code',
  'new password': 'new password',
  goals: 'goals',
  profile: 'profile',
};

/**
 * What each screen draws of its controls that grew a hit area, and of what lies below them:
 * the glyph or the text inside a pressable, the bordered box of a tab, the alert's card, the
 * header band. Found by what the user reads, so that the same reader works on earlier builds.
 */
const DRAWN: Record<DrawnScreen, Record<string, (page: Page) => Locator>> = {
  login: {
    'eye glyph': (page) =>
      page.getByRole('button', { name: 'Show password' }).locator(':scope > *').first(),
    'Forgot Password?': (page) => page.getByText('Forgot Password?', { exact: true }),
    'Login button': (page) => page.getByRole('button', { name: 'Login', exact: true }),
  },
  alert: {
    card: (page) => page.getByRole('alertdialog').locator(':scope > *').first(),
    OK: (page) => page.getByRole('alertdialog').getByText('OK', { exact: true }),
  },
  code: {
    'Resend Code': (page) => page.getByText('Resend Code', { exact: true }),
    countdown: (page) => page.getByText(/\d:\d\d$/),
  },
  'new password': {
    'new eye glyph': (page) =>
      page.getByRole('button', { name: 'Show new password' }).locator(':scope > *').first(),
    'confirm eye glyph': (page) =>
      page.getByRole('button', { name: 'Show confirm password' }).locator(':scope > *').first(),
  },
  goals: {
    'Back glyph': (page) =>
      page.getByRole('button', { name: 'Back' }).locator(':scope > *').first(),
    'Details tab': (page) => page.getByText('Details', { exact: true }).locator('xpath=..'),
    'Notes tab': (page) => page.getByText('Notes', { exact: true }).locator('xpath=..'),
    // The first line of the tab's body, below the tabs.
    'body text': (page) => page.getByText('Patient name:', { exact: true }),
  },
  profile: {
    header: (page) => page.getByRole('heading', { name: 'Profile' }).locator('xpath=..'),
    'Back glyph': (page) =>
      page.getByRole('button', { name: 'Back' }).locator(':scope > *').first(),
    Address: (page) => page.getByLabel('Address'),
  },
};

/** The drawn boxes of a screen's controls, by name, to the nearest 0.1 px. */
export async function drawnBoxesOn(
  page: Page,
  screen: DrawnScreen,
): Promise<Record<string, DrawnBox>> {
  const boxes: Record<string, DrawnBox> = {};
  for (const [name, find] of Object.entries(DRAWN[screen])) {
    const box = await find(page).boundingBox();
    if (box === null) throw new Error(`${name} is not drawn on ${screen}.`);
    const round = (value: number) => Math.round(value * 10) / 10;
    boxes[name] = {
      x: round(box.x),
      y: round(box.y),
      width: round(box.width),
      height: round(box.height),
    };
  }
  return boxes;
}
