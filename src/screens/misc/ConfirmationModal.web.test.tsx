/**
 * @jest-environment jsdom
 */
// The browser's back action: react-native-web's Modal turns Escape into onRequestClose. The
// screens run here on react-native-web itself, rendered into a DOM.
import { act } from 'react';

import { Overlay } from '../../ui/Overlay';
import { ConfirmationModal } from './ConfirmationModal';
import { pageRootForEachTest } from '../../testing/pageRoot';

// Jest's Babel transform hoists this call above the imports, so the components imported above
// already receive react-native-web.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const QUESTION = 'Are you sure you want to submit the data? Once submitted, it cannot be edited.';

const page = pageRootForEachTest();

/**
 * Searches the whole body, not just the page root, because react-native-web renders a Modal
 * through a portal outside the tree that opened it.
 */
const shows = (text: string) => document.body.textContent?.includes(text) ?? false;

/**
 * Matches the full text content exactly, and throws with the name so that a missing button fails
 * here instead of as a null access later.
 */
function button(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (element) => element.textContent === name,
  );
  if (!found) throw new Error(`No button "${name}"`);
  return found;
}

/** jsdom runs no CSS animations: ends them by hand, as the browser would after 250 ms. */
async function finishAnimations() {
  await act(async () => {
    // The event goes to every element, so the test needn't know which one carries the animation.
    // It bubbles because React listens at its root container.
    for (const element of document.body.querySelectorAll('*')) {
      element.dispatchEvent(new Event('animationend', { bubbles: true }));
    }
  });
}

async function pressEscape() {
  await act(async () => {
    // react-native-web listens for Escape on the document at `keyup`; a `keydown` would not reach
    // that handler.
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  });
}

describe('the back action on web', () => {
  it('closes the submit confirmation on Escape, leaving the screen', async () => {
    await act(async () => page.render(<ConfirmationModal />));
    await act(async () => button('Collect Data').click());
    // The opening animation has to end before Escape is pressed, as the Modal becomes the active
    // one only then. The closing animation must end too, since the content stays mounted until it
    // does.
    await finishAnimations();
    expect(shows(QUESTION)).toBe(true);
    await pressEscape();
    await finishAnimations();
    expect(shows(QUESTION)).toBe(false);
    expect(shows('Collect Data')).toBe(true);
  });

  it('leaves an overlay without a back handler open on Escape', async () => {
    // No close handler is passed, so Escape has nothing to call and the text must survive.
    await act(async () =>
      page.render(
        <Overlay visible animation="fade">
          <span>Are you sure you want to Logout?</span>
        </Overlay>,
      ),
    );
    await finishAnimations();
    await pressEscape();
    await finishAnimations();
    expect(shows('Are you sure you want to Logout?')).toBe(true);
  });
});
