import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { captureConsole } from '../../testing/fixtures';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { ConfirmationModal } from './ConfirmationModal';

const QUESTION = 'Are you sure you want to submit the data? Once submitted, it cannot be edited.';

let logs: ReturnType<typeof captureConsole>;
beforeEach(() => {
  logs = captureConsole();
});
afterEach(() => logs.restore());

async function open() {
  await renderRoutes({ ConfirmationModal }, 'Home');
  await act(async () => navigationRef.navigate('ConfirmationModal'));
  await fireEvent.press(screen.getByRole('button', { name: 'Collect Data' }));
}

const modal = () => screen.container.queryAll((node) => node.type === 'Modal')[0];

describe('ConfirmationModal', () => {
  it('writes one "Data Submitted" per confirmation and sends nothing', async () => {
    await open();
    expect(screen.getByText(QUESTION)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.queryByText(QUESTION)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Collect Data' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(logs.texts()).toEqual(['Data Submitted', 'Data Submitted']);
  });

  it('"Cancel" closes without a log line', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  it('closes the overlay on the back action and stays on the screen', async () => {
    await open();
    await fireEvent(modal(), 'requestClose');
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(currentRoutes()).toEqual(['Home', 'ConfirmationModal']);
    expect(logs.lines).toEqual([]);
  });
});
