/*
 * Checks that a load's test from `useNewestRequest` fails once a later load begins or the screen
 * unmounts, and that the hook hands out the same function on each render.
 */
import { renderHook } from '@testing-library/react-native';

import { useNewestRequest } from './useNewestRequest';

describe('useNewestRequest', () => {
  it('holds for the newest load only, whatever order the loads end in', async () => {
    const { result } = await renderHook(() => useNewestRequest());
    const first = result.current();
    expect(first()).toBe(true);
    const second = result.current();
    // The second call moves the shared counter from 1 to 2, so the first ticket, 1, no longer
    // matches.
    expect([first(), second()]).toEqual([false, true]);
    const third = result.current();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('holds for no load once the screen has closed', async () => {
    const { result, unmount } = await renderHook(() => useNewestRequest());
    const load = result.current();
    // Unmounting raises the counter past this load's ticket.
    await unmount();
    expect(load()).toBe(false);
  });

  it('keeps one `begin` across drawings, so that effects that use it do not run again', async () => {
    const { result, rerender } = await renderHook(() => useNewestRequest());
    const begin = result.current;
    await rerender({});
    expect(result.current).toBe(begin);
  });
});
