import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../core/alert.web';
import { Text } from 'react-native';

import { AlertLayer } from './AlertLayer.web';

describe('the in-page alert dialog', () => {
  it('stacks alerts, shows the topmost, and "OK" dismisses it', async () => {
    await render(
      <AlertLayer>
        <Text>Calendar</Text>
      </AlertLayer>,
    );
    screen.getByText('Calendar');
    expect(screen.queryByText('OK')).toBeNull();
    await act(async () => {
      showAlert('Success', 'OTP sent to your email.');
      showAlert('Error', 'Network error. Please try again later.');
    });
    // Only the topmost dialog is exposed; the one below waits hidden.
    screen.getByText('Network error. Please try again later.');
    expect(screen.queryByText('Calendar')).toBeNull();
    expect(screen.queryByText('OTP sent to your email.')).toBeNull();
    screen.getByText('OTP sent to your email.', { includeHiddenElements: true });

    const visibleOk = () => screen.getByRole('button', { name: 'OK' });
    await fireEvent.press(visibleOk());
    expect(screen.queryByText('Network error. Please try again later.')).toBeNull();
    screen.getByText('OTP sent to your email.');
    await fireEvent.press(visibleOk());
    expect(screen.queryByText('OK')).toBeNull();
    screen.getByText('Calendar');
  });
});
