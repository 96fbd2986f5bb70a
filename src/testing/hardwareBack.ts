import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

/**
 * Presses Android's hardware back button the way the platform reports it, through the event that
 * `BackHandler` listens to. Gives what became of the press: a handler of the app took it, or none
 * did and Android would leave the app (`BackHandler.exitApp`).
 */
export async function pressHardwareBack(): Promise<'taken by the app' | 'leaves the app'> {
  if (Platform.OS !== 'android') throw new Error('Only Android has a hardware back button.');
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    return exitApp.mock.calls.length === 0 ? 'taken by the app' : 'leaves the app';
  } finally {
    exitApp.mockRestore();
  }
}
