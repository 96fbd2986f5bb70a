import { render, screen } from '@testing-library/react-native';

import { consoleLines } from '../testing/console';
// jest hoists the mocks below above this import, so the settings it reads are the mocked ones.
// Loading the whole app here, not inside the test, keeps its first transform out of the test's time.
import { App } from './App';

// The invoice view's native module does not exist under jest; this test never shows it.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

jest.mock('./startupProbe', () => ({ fetchUserAndAppointments: jest.fn() }));

jest.mock('../core/config', () => ({
  ...jest.requireActual('../core/config'),
  configError: 'The service base URL "http://api.clinic.example" must use https://.',
}));

describe('App with an unusable base URL', () => {
  it('stops at start with the reason, and does not probe the session', async () => {
    const { fetchUserAndAppointments } =
      jest.requireMock<typeof import('./startupProbe')>('./startupProbe');
    await render(<App />);
    screen.getByText('Quillstep cannot start');
    screen.getByText(/must use https:\/\//);
    expect(screen.queryByText('Log In Now')).toBeNull();
    expect(fetchUserAndAppointments).not.toHaveBeenCalled();
    expect(consoleLines()).toEqual([
      { level: 'error', text: expect.stringMatching(/^Configuration error: /) },
    ]);
  });
});
