/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import { pageRootForEachTest } from '../../testing/pageRoot';
import { usePageLeavePrompt } from './pageLeavePrompt.web';

const page = pageRootForEachTest();

function Guarded({ shouldAsk }: { shouldAsk: () => boolean }) {
  usePageLeavePrompt(shouldAsk);
  return null;
}

/** A reload or a closed tab: whether the page asked before it went. */
function unloadAsks(): boolean {
  // The event must be cancelable: on any other event preventDefault does nothing, and
  // defaultPrevented would stay false even when the hook asks.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the page leave prompt', () => {
  it('asks on a reload or a closed tab only while something would be lost, read at that moment', () => {
    let losing = false;
    act(() => page.render(<Guarded shouldAsk={() => losing} />));
    expect(unloadAsks()).toBe(false);
    // Changed without a new render: the listener calls shouldAsk when the event fires, so it sees
    // the new value at once.
    losing = true;
    expect(unloadAsks()).toBe(true);
    losing = false;
    expect(unloadAsks()).toBe(false);
  });

  it('stops asking once its screen is gone', () => {
    act(() => page.render(<Guarded shouldAsk={() => true} />));
    expect(unloadAsks()).toBe(true);
    // Rendering null unmounts the component, and the effect's cleanup removes the listener. Since
    // shouldAsk would still say true, a silent unload can come from nothing but that removal.
    act(() => page.render(null));
    expect(unloadAsks()).toBe(false);
  });
});
