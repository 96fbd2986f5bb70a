/*
 * Drives the confirmation screen through real navigation and checks what the user sees, what
 * reaches the console and which routes remain. Each test starts from `open`, which leaves the
 * question showing, and then leaves it by a different way: confirm, cancel or back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { consoleLines, consoleTexts } from '../../testing/console';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { modal } from '../../testing/screenHelpers';
import { ConfirmationModal } from './ConfirmationModal';

const QUESTION = 'Are you sure you want to submit the data? Once submitted, it cannot be edited.';

/**
 * Home is the initial route and the screen is pushed on top, so a back action that escaped the
 * overlay would show up as a missing route.
 */
async function open() {
  await renderRoutes({ ConfirmationModal }, 'Home');
  await act(async () => navigationRef.navigate('ConfirmationModal'));
  await fireEvent.press(screen.getByRole('button', { name: 'Collect Data' }));
}

describe('ConfirmationModal', () => {
  it('writes one "Data Submitted" per confirmation and sends nothing', async () => {
    await open();
    screen.getByText(QUESTION);
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.queryByText(QUESTION)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Collect Data' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The exact list holds the count as well as the text: two confirmations, two lines, nothing
    // else.
    expect(consoleTexts()).toEqual(['Data Submitted', 'Data Submitted']);
  });

  it('"Cancel" closes without a log line', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(consoleLines()).toEqual([]);
  });

  it('closes the overlay on the back action and stays on the screen', async () => {
    await open();
    // `requestClose` is the event a native Modal raises for the Android back button.
    await fireEvent(modal(), 'requestClose');
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(currentRoutes()).toEqual(['Home', 'ConfirmationModal']);
    expect(consoleLines()).toEqual([]);
  });
});
