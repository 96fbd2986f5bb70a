/**
 * @jest-environment jsdom
 */
// The in-page alert dialog as the browser runs it: react-native-web rendered into a DOM.
import { act } from 'react';
import { Pressable, Text } from 'react-native';

import { currentAlerts, dismissAlert, showAlert } from '../core/alert.web';
import { nth } from '../testing/nth';
import { AlertLayer } from './AlertLayer.web';
import { Overlay } from './Overlay';
import { pageRootForEachTest } from '../testing/pageRoot';

// Jest hoists this call above the imports, so the components loaded at the top of the test, the
// alert layer among them, already get react-native-web and render real DOM elements.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const page = pageRootForEachTest();
// The pending alerts are held outside the rendered tree, so one left open by a test would still be
// on top in the next. The dismissals run inside act() because a mounted layer draws again on each
// change.
afterEach(() => {
  act(() => currentAlerts().forEach((alert) => dismissAlert(alert.id)));
});

/** A page behind the alerts: one card that counts its presses. */
function renderPage(onCardPress: () => void = () => undefined) {
  act(() =>
    page.render(
      <AlertLayer>
        <Pressable accessibilityRole="button" onPress={onCardPress}>
          <Text>Calendar card</Text>
        </Pressable>
      </AlertLayer>,
    ),
  );
}

/**
 * Searches the whole document, because the dialogs are drawn through a portal into an element at
 * the end of the body, not inside the page's own root. Alerts covered by a later one stay mounted
 * and are counted here too.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
/** The dialogs shown: the hidden ones below the topmost are left out. */
const shownTitles = () =>
  dialogs()
    .filter((dialog) => dialog.getAttribute('aria-hidden') !== 'true')
    .map((dialog) => dialog.querySelector(`[id^="alert-title-"]`)?.textContent);

/**
 * Every stacked alert has its own "OK", so buttons under an aria-hidden dialog are passed over and
 * "OK" means the topmost one. Inert elements are not passed over: a button of the page behind is
 * still found.
 */
function button(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (element) => element.textContent === name && element.closest('[aria-hidden="true"]') === null,
  );
  if (!found) throw new Error(`No button "${name}"`);
  return found;
}

/** A key pressed and released, each on whatever has the focus at that moment, as in a browser. */
function press(key: string, options: KeyboardEventInit = {}) {
  for (const type of ['keydown', 'keyup']) {
    // Read again for each event, because the keydown can already move the focus. With "Success"
    // under "Error", Enter goes down on the "OK" of "Error" and comes up on the "OK" of "Success".
    const target = document.activeElement ?? document.body;
    act(() => {
      target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, ...options }));
    });
  }
}

/** jsdom runs no CSS animations: ends them by hand, as the browser would, so overlays settle. */
function finishAnimations() {
  act(() => {
    for (const element of document.body.querySelectorAll('*')) {
      // React listens at its root and portal containers rather than on each element, so the event
      // has to bubble to be noticed.
      element.dispatchEvent(new Event('animationend', { bubbles: true }));
    }
  });
}

/**
 * All titles are added within one act(), so they are already stacked when the screen is next
 * drawn. The last title given is the topmost alert.
 */
const show = (...titles: string[]) =>
  act(() => titles.forEach((title) => showAlert(title, `${title} message`)));

describe('the in-page alert dialog', () => {
  it('stacks alerts, shows only the topmost, and "OK" dismisses it', () => {
    renderPage();
    show('Success', 'Error');
    expect(shownTitles()).toEqual(['Error']);
    expect(dialogs()).toHaveLength(2);

    act(() => button('OK').click());
    expect(shownTitles()).toEqual(['Success']);
    act(() => button('OK').click());
    expect(dialogs()).toEqual([]);
  });

  it('takes the focus to "OK", keeps Tab there, and gives it back when the last one closes', () => {
    renderPage();
    const card = button('Calendar card');
    act(() => card.focus());
    show('Login Successful');
    expect(document.activeElement).toBe(button('OK'));

    for (const shift of [false, true]) {
      press('Tab', { shiftKey: shift });
      expect(document.activeElement).toBe(button('OK'));
    }

    act(() => button('OK').click());
    // The card was the active element when the dialogs mounted, so it was remembered then. On
    // unmounting, the inert marks come off before the focus is given back, since an inert element
    // cannot take it.
    expect(document.activeElement).toBe(card);
  });

  it('makes the page behind inert while any alert shows, modal overlays included', () => {
    act(() =>
      page.render(
        <AlertLayer>
          <Overlay visible animation="fade">
            <Text>Are you sure you want to Logout?</Text>
          </Overlay>
        </AlertLayer>,
      ),
    );
    // The overlay is drawn in its own child of the body, outside the page's root, so it has to be
    // found by its text.
    const overlay = [...document.body.children].find((child) =>
      child.textContent?.includes('Are you sure'),
    );
    expect(overlay).toBeDefined();
    show('Error', 'Network Error');
    // Climbs from the dialog to the direct child of the body that holds it, the one element that
    // must stay usable.
    const alertHost = nth(dialogs(), 0, 'dialog').closest('body > *');
    const inert = [...document.body.children].filter((child) => child.hasAttribute('inert'));
    expect(inert).toEqual([...document.body.children].filter((child) => child !== alertHost));
    expect(inert).toContain(page.host());
    expect(inert).toContain(overlay);

    act(() => button('OK').click());
    // One set of dialogs stays mounted for the whole stack, so dismissing "Error" leaves the page
    // inert because "Success" still shows. Only the last dismissal lifts the marks.
    expect(page.host().hasAttribute('inert')).toBe(true);
    act(() => button('OK').click());
    expect([...document.body.children].filter((child) => child.hasAttribute('inert'))).toEqual([]);
  });

  it.each([
    ['Enter', 'on "OK"', true],
    ['Escape', 'on "OK"', true],
    [' ', 'on "OK"', true],
    ['Enter', 'elsewhere', true],
    ['Escape', 'elsewhere', true],
    [' ', 'elsewhere', false],
    ['a', 'on "OK"', false],
  ])('%p with the focus %s dismisses the topmost alert: %p', (key, where, dismisses) => {
    const cardPresses = jest.fn();
    renderPage(cardPresses);
    show('Success', 'Error');
    // After the blur the body is the active element, so the key events start there. This is what
    // separates the two Space rows: Space dismisses only when its target is "OK" itself.
    if (where === 'elsewhere') act(() => button('OK').blur());
    const pageKeys = jest.fn();
    // These listeners sit on the document in the bubbling phase, while the dialog listens on the
    // window in the capture phase. A key the dialog stops therefore never arrives here, and one it
    // ignores does.
    document.addEventListener('keydown', pageKeys);
    document.addEventListener('keyup', pageKeys);

    press(key);

    document.removeEventListener('keydown', pageKeys);
    document.removeEventListener('keyup', pageKeys);
    // Two alerts are stacked so that a double dismissal would show: if Enter were handled both by
    // the window listener and by the focused button, no title would be left instead of "Success".
    expect(shownTitles()).toEqual([dismisses ? 'Success' : 'Error']);
    // A key that dismissed is the dialog's alone: the page sees neither its press nor its release.
    if (dismisses) expect(pageKeys).not.toHaveBeenCalled();
    expect(cardPresses).not.toHaveBeenCalled();
    // The focus moves to the newly uncovered alert even when it was elsewhere before, because the
    // focusing effect runs each time the topmost id changes.
    if (dismisses) expect(document.activeElement).toBe(button('OK'));
  });

  // jsdom moves no focus on Tab: the trap is that the dialog takes the key from the browser.
  it.each([
    ['Tab', 'on "OK"', false],
    ['Shift+Tab', 'on "OK"', true],
    ['Tab', 'elsewhere', false],
    ['Shift+Tab', 'elsewhere', true],
  ])('%s with the focus %s stays in the dialog and leaves it open', (_key, where, shiftKey) => {
    const cardPresses = jest.fn();
    renderPage(cardPresses);
    show('Success', 'Error');
    if (where === 'elsewhere') act(() => button('OK').blur());
    // Built by hand rather than with `press`, whose events are not cancelable: on those,
    // `defaultPrevented` stays false whatever the handler does.
    const tab = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey,
      bubbles: true,
      cancelable: true,
    });

    act(() => {
      (document.activeElement ?? document.body).dispatchEvent(tab);
    });

    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(button('OK'));
    expect(shownTitles()).toEqual(['Error']);
    expect(cardPresses).not.toHaveBeenCalled();
  });

  it('dismisses one alert per press, also when the key is held', () => {
    renderPage();
    show('First', 'Second', 'Third');
    press('Enter');
    // A repeated keydown is still kept from the page but dismisses nothing. Of the three alerts
    // the first Enter removes "Third", and the repeat leaves "Second" on top.
    press('Enter', { repeat: true });
    expect(shownTitles()).toEqual(['Second']);
  });

  it('leaves a modal overlay behind it open when Escape dismisses the alert', () => {
    const onBack = jest.fn();
    act(() =>
      page.render(
        <AlertLayer>
          <Overlay visible animation="slide" onBack={onBack}>
            <Text>Select Staff</Text>
          </Overlay>
        </AlertLayer>,
      ),
    );
    // Ends the slide first, so that the overlay is settled when Escape comes and its silence is
    // not due to an animation still running.
    finishAnimations();
    show('Error');
    press('Escape');
    expect(dialogs()).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('gives the focus back to the field that had it when a submit dropped it', () => {
    act(() =>
      page.render(
        <AlertLayer>
          <Pressable accessibilityRole="button">
            <Text>Login</Text>
          </Pressable>
        </AlertLayer>,
      ),
    );
    const login = button('Login');
    act(() => login.focus());
    // With the focus dropped, the active element is the body, which the dialog does not accept as
    // a place to return to. It falls back on the last element that received a focusin event, here
    // the login button.
    act(() => login.blur());
    expect(document.activeElement).toBe(document.body);
    show('Login Failed');
    act(() => button('OK').click());
    expect(document.activeElement).toBe(login);
  });
});
