/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { storeSession } from '../../testing/fixtures';
import { appointment, json, serveGoals, threeGoals } from '../../testing/goalFixtures';
import { nth } from '../../testing/nth';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { serveDuringTests } from '../../testing/server';
import { DetailsScreen } from './DetailsScreen';

serveDuringTests();

/**
 * Looks the button up anew on each call, so its accessibility state is the current one and not
 * that from before a press.
 */
const tab = (name: 'Details' | 'Notes') => screen.getByRole('button', { name });

/**
 * Returns the list of recorded requests, which keeps growing as the test goes on, so a later
 * length check counts all loads since the screen opened.
 */
async function openGoalsList() {
  await storeSession();
  const requests = serveGoals(json(threeGoals));
  await renderRoutes({ DetailsScreen }, 'DetailsScreen', { appointment });
  return requests;
}

describe('DetailsScreen', () => {
  it('opens on the Details tab under the "Goals List" header', async () => {
    await openGoalsList();
    screen.getByRole('header', { name: 'Goals List' });
    expect(tab('Details').props.accessibilityState).toEqual({ selected: true });
    expect(tab('Notes').props.accessibilityState).toEqual({ selected: false });
    screen.getByText('Mia Thornton');
  });

  it('creates each tab afresh: Details → Notes → Details → Notes loads once per visit', async () => {
    const requests = await openGoalsList();
    await fireEvent.press(tab('Notes'));
    // Opens a chart on the first visit; otherwise the later check that every chart is closed would
    // hold even if the old tab had been kept.
    await fireEvent.press(nth(await screen.findAllByRole('button', { name: 'Show chart' }), 0));
    // The single request belongs to the Notes tab: opening on Details has sent none.
    expect(requests).toHaveLength(1);
    expect(tab('Notes').props.accessibilityState).toEqual({ selected: true });

    await fireEvent.press(tab('Details'));
    screen.getByText('Mia Thornton');
    expect(screen.queryByText('Articulation')).toBeNull();

    await fireEvent.press(tab('Notes'));
    await waitFor(() => expect(requests).toHaveLength(2));
    await screen.findByText('Articulation');
    // The new tab starts with every chart closed.
    expect(screen.queryByRole('button', { name: 'Hide chart' })).toBeNull();
    // Checked again after the goals are drawn, so a further load during the second visit would
    // show up.
    expect(requests).toHaveLength(2);
  });

  it('changes nothing when the active tab is tapped', async () => {
    const requests = await openGoalsList();
    await fireEvent.press(tab('Notes'));
    await fireEvent.press(nth(await screen.findAllByRole('button', { name: 'Show chart' }), 0));
    await fireEvent.press(tab('Notes'));
    // The open chart lives in the mounted tab. That it is still open after the second tap shows
    // that the tab was not created anew, and the request count shows that it did not reload.
    expect(screen.getAllByRole('button', { name: 'Hide chart' })).toHaveLength(1);
    expect(requests).toHaveLength(1);
  });

  it('goes back to the previous screen', async () => {
    await storeSession();
    // Starts on Home so that there is a screen beneath DetailsScreen for the back button to return
    // to.
    await renderRoutes({ DetailsScreen }, 'Home');
    // Navigating through the ref happens outside any rendered event, so act is needed to let the
    // new screen render before the route check.
    await act(async () => navigationRef.navigate('DetailsScreen', { appointment }));
    expect(currentRoutes()).toEqual(['Home', 'DetailsScreen']);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoutes()).toEqual(['Home']);
  });
});
