import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { log } from '../core/log';
import { NO_CONNECTION_TEXT } from '../core/userText';
import { LargeBusy } from '../ui/Busy';
import { FailurePanel } from '../ui/FailurePanel';

type Screens = typeof import('./signedInScreens');

let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;

/** The signed-in screens with their icon fonts; after a failed download the next call retries. */
function load(): Promise<Screens> {
  loading ??= import('./signedInScreens').then(
    (screens) => {
      // Not waited for: a glyph shows once its font is ready (the browser holds it back, a
      // native icon loads its font itself), and the screen need not wait for the fonts.
      void screens.loadSignedInIconFonts();
      loaded = screens;
      return screens;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const FIRST_USE_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Starts loading the signed-in screens at the staff member's first touch, click or key in the
 * page, long before a sign-in needs them: the first screen never waits for them, nor does a
 * visitor who only looks load them. A stored session opens the calendar at once, which loads
 * them itself. Natively they are in the one bundle, and load at once. Returns the way to stop
 * waiting.
 */
export function preloadSignedInScreensOnFirstUse(): () => void {
  if (Platform.OS !== 'web') {
    void load();
    return () => undefined;
  }
  const stop = () => {
    for (const type of FIRST_USE_EVENTS) document.removeEventListener(type, start, true);
  };
  function start() {
    stop();
    void load();
  }
  for (const type of FIRST_USE_EVENTS) document.addEventListener(type, start, true);
  return stop;
}

/**
 * A signed-in screen that loads with the others on first use, behind the busy indicator. It
 * waits in its own state rather than suspending: React holds a revealed Suspense boundary back
 * for some 300 ms, which a reload straight into the calendar would pay every time. A failed
 * download says so and offers to try again. It hands its props on unchanged.
 */
function lazyScreen<Name extends keyof Screens>(name: Name): Screens[Name] {
  function LazyScreen(props: object) {
    // Set once: a screen is never swapped for another instance of itself.
    const [Screen, setScreen] = useState(() => loaded?.[name] as ComponentType<object> | undefined);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen !== undefined || failed) return undefined;
      let mounted = true;
      load().then(
        (screens) => {
          if (mounted) setScreen(() => screens[name] as ComponentType<object>);
        },
        (error: unknown) => {
          log.error('Screen load error:', error);
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [Screen, failed]);
    if (Screen !== undefined) return <Screen {...props} />;
    if (!failed) return <LargeBusy fill />;
    return (
      <FailurePanel
        title="Could not load this screen"
        cause={NO_CONNECTION_TEXT}
        onRetry={async () => setFailed(false)}
      />
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as Screens[Name];
}

export const CollectDataScreen = lazyScreen('CollectDataScreen');
export const ConfirmationModal = lazyScreen('ConfirmationModal');
export const DataDetailScreen = lazyScreen('DataDetailScreen');
export const DetailsScreen = lazyScreen('DetailsScreen');
export const GoalsListDetailScreen = lazyScreen('GoalsListDetailScreen');
export const GoalsListNotesScreen = lazyScreen('GoalsListNotesScreen');
export const GoalsListVerify = lazyScreen('GoalsListVerify');
export const HomeScreen = lazyScreen('HomeScreen');
export const InvoiceDetailScreen = lazyScreen('InvoiceDetailScreen');
export const InvoiceTable = lazyScreen('InvoiceTable');
export const NotificationScreen = lazyScreen('NotificationScreen');
export const ProfileScreen = lazyScreen('ProfileScreen');
