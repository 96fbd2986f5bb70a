/**
 * @jest-environment jsdom
 */
import { FIRST_FRAME_WAIT_MS, startApp } from './startApp.web';

const mockLoaded: string[] = [];

// Each module notes the moment it is evaluated: its factory runs at its first require.
jest.mock('react-dom/client', () => mockLoaded.push('react-dom/client'));
jest.mock('react-native-web/dist/exports/StyleSheet', () => mockLoaded.push('StyleSheet'), {
  virtual: true,
});
jest.mock('expo/src/Expo.fx', () => mockLoaded.push('expo'));
jest.mock('./stackNavigator', () => mockLoaded.push('stackNavigator'));
jest.mock('./App', () => mockLoaded.push('App'));
jest.mock('./runApp', () => ({ runApp: () => mockLoaded.push('runApp') }));

/** The page's task queue, run a task at a time by the test. */
const tasks: (() => void)[] = [];
class TaskChannel {
  port1 = { onmessage: null as (() => void) | null, close: () => undefined };
  port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
}
Object.assign(globalThis, { MessageChannel: TaskChannel });

const IN_ORDER = ['react-dom/client', 'StyleSheet', 'expo', 'stackNavigator', 'App', 'runApp'];

afterEach(() => {
  jest.restoreAllMocks();
  tasks.length = 0;
});

describe('starting the app in the page', () => {
  it('waits for the first frame, then runs one group of modules a task and the app last', () => {
    let paintFrame: FrameRequestCallback = () => undefined;
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      paintFrame = callback;
      return 1;
    });
    startApp();
    expect(mockLoaded).toEqual([]);
    expect(tasks).toHaveLength(0);

    paintFrame(performance.now());
    for (const [index] of IN_ORDER.entries()) {
      expect(tasks).toHaveLength(1);
      tasks.shift()?.();
      expect(mockLoaded).toEqual(IN_ORDER.slice(0, index + 1));
    }
    expect(tasks).toHaveLength(0);
  });

  it('goes ahead without the first frame when it does not come', () => {
    jest.useFakeTimers({ doNotFake: ['requestAnimationFrame', 'performance'] });
    mockLoaded.length = 0;
    jest.spyOn(window, 'requestAnimationFrame').mockReturnValue(1);
    startApp();
    jest.advanceTimersByTime(FIRST_FRAME_WAIT_MS - 1);
    expect(tasks).toHaveLength(0);
    jest.advanceTimersByTime(1);
    while (tasks.length > 0) tasks.shift()?.();
    expect(mockLoaded).toEqual(['runApp']);
    jest.useRealTimers();
  });

  it('starts at once on a hidden page, which paints no frame', () => {
    // The modules above were evaluated by the first test; the app runs again at the end.
    mockLoaded.length = 0;
    jest.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const frame = jest.spyOn(window, 'requestAnimationFrame');
    startApp();
    // The first group ran in this task, the next waits for its own.
    expect(tasks).toHaveLength(1);
    while (tasks.length > 0) tasks.shift()?.();
    expect(mockLoaded).toEqual(['runApp']);
    expect(frame).not.toHaveBeenCalled();
  });
});
