/*
 * Checks a sign-out by its effect on the stored session and the stack: the record goes first, the
 * reset follows only on a ready container, and a failed removal changes nothing. Each test stores
 * a session, calls handleLogout, then reads the storage, the routes or the recorded order of
 * calls.
 */
import { act, waitFor } from '@testing-library/react-native';

import * as storage from '../core/storage';
import { readStoredSession, storeSession, watchAlerts } from '../testing/fixtures';
import { currentRoutes, renderRoutes } from '../testing/renderRoutes';
import { navigationRef } from './navigationRef';
import { handleLogout } from './signOut';

const alerts = watchAlerts();

describe('handleLogout', () => {
  it('removes the record and leaves an unready stack alone', async () => {
    await storeSession();
    // No container is rendered in this test, so navigationRef is not ready and the reset has to be
    // skipped.
    const reset = jest.spyOn(navigationRef, 'reset');
    await handleLogout();
    expect(await readStoredSession()).toBeNull();
    expect(reset).not.toHaveBeenCalled();
    reset.mockRestore();
  });

  it('removes the record before it resets the stack to the single "Login"', async () => {
    await storeSession();
    await renderRoutes({}, 'Home');
    await act(() => navigationRef.navigate('Profile'));
    const order: string[] = [];
    const remove = jest.spyOn(storage, 'removeItem');
    // Notes the key, then hands over to the real removal.
    remove.mockImplementationOnce(async (key) => {
      order.push(`remove ${key}`);
      await jest.requireActual<typeof storage>('../core/storage').removeItem(key);
    });
    // Only records the route names; the stack itself does not move, as the order alone is
    // compared.
    const reset = jest.spyOn(navigationRef, 'reset').mockImplementationOnce((state) => {
      order.push(`reset ${state.routes.map((route) => route.name).join(',')}`);
    });
    await act(() => handleLogout());
    expect(order).toEqual(['remove userData', 'reset Login']);
    reset.mockRestore();
    remove.mockRestore();
  });

  it('leaves the stack and the record as they are when the removal fails', async () => {
    await storeSession();
    await renderRoutes({}, 'Home');
    await act(() => navigationRef.navigate('Profile'));
    // Rejects once, which sends handleLogout into its early return, before the reset.
    const remove = jest.spyOn(storage, 'removeItem').mockRejectedValueOnce(new Error('locked'));
    await act(() => handleLogout());
    await waitFor(() => expect(currentRoutes()).toEqual(['Home', 'Profile']));
    expect(await readStoredSession()).not.toBeNull();
    expect(alerts()).toEqual([['Error', 'Could not sign out. Please try again.']]);
    remove.mockRestore();
  });
});
