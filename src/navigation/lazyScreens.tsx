import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { fileStatus, TimeoutError } from '../core/api';
import { inTime } from '../core/requestLimits';
import { log } from '../core/log';
import { prepareTimeFormats } from '../core/time';
import { isRecord } from '../core/types';
import { NO_ANSWER_IN_TIME_TEXT, NO_CONNECTION_TEXT } from '../core/userText';
import { LargeBusy } from '../ui/Busy';
import { FailurePanel } from '../ui/FailurePanel';
import { pageMayHoldSession, showFirstScreen } from '../ui/pageStart';
import { loadTextFonts } from '../ui/textFamilies';
import { endSessionOfOutbox } from './signOut';

type Screens = typeof import('./laterScreens');

let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;
const loadListeners = new Set<(screens: Screens) => void>();

/**
 * The later screens with their icon and text fonts; after a failed or timed-out download the
 * next call retries.
 */
function load(): Promise<Screens> {
  if (loading === undefined) {
    whenIdle(prepareTimeFormats);
    // Each face is checked as it loads, on the main thread: all of them while the page has
    // nothing else to do (the staff member types), else each as a screen first draws it.
    whenIdle(loadTextFonts);
  }
  // Ended like a request that gets no answer: a script the server never answers would
  // otherwise leave the busy indicator for good. A script tag cannot be aborted.
  loading ??= inTime(() => undefined, import('./laterScreens')).then(
    (screens) => {
      // Not waited for: a glyph or a text shows once its font is ready (the browser holds it
      // back, a native icon loads its font itself), and the screen need not wait for the fonts.
      void screens.loadSignedInIconFonts();
      loaded = screens;
      for (const listener of loadListeners) listener(screens);
      return screens;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Runs `work` once the app has a moment with nothing else to do. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

/** Why the screens could not be loaded, and what helps. */
type DownloadFailure = { cause: string; replaced: boolean };

const REPLACED: DownloadFailure = {
  cause: 'This version of the app was replaced. Reload the page.',
  replaced: true,
};
const NO_CONNECTION: DownloadFailure = { cause: NO_CONNECTION_TEXT, replaced: false };

/**
 * Tells a file that is gone from one that got no answer. The browser says neither of a script
 * that failed, so the file is asked for again: an error status (a 404 after a redeploy, whose
 * new page names other files) means that only a reload of the page helps.
 */
async function downloadFailureOf(error: unknown): Promise<DownloadFailure> {
  if (error instanceof TimeoutError) return { cause: NO_ANSWER_IN_TIME_TEXT, replaced: false };
  // The page's script loader names the file it failed to load.
  const file = isRecord(error) && typeof error.request === 'string' ? error.request : undefined;
  if (file === undefined) return NO_CONNECTION;
  try {
    return (await fileStatus(file)) >= 400 ? REPLACED : NO_CONNECTION;
  } catch {
    return NO_CONNECTION;
  }
}

const FIRST_USE_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Starts the download ahead of need. A failure is left to the screen that needs them, which
 * downloads again and says why it could not.
 */
function preload(): void {
  load().catch(() => undefined);
}

/**
 * Starts loading the later screens at the staff member's first touch, click or key in the page,
 * long before a press of "Forgot Password?" or a sign-in needs them: the first screen never
 * waits for them, nor does a visitor who only looks load them. A page that may hold a session
 * loads them at once: the calendar comes next, and they load beside the reading of the session
 * instead of after it. Natively they are in the one bundle, and load at once. Returns the way to
 * stop waiting.
 */
export function preloadLaterScreensOnFirstUse(): () => void {
  if (Platform.OS !== 'web' || pageMayHoldSession()) {
    preload();
    return () => undefined;
  }
  const stop = () => {
    for (const type of FIRST_USE_EVENTS) document.removeEventListener(type, start, true);
  };
  function start() {
    stop();
    preload();
  }
  for (const type of FIRST_USE_EVENTS) document.addEventListener(type, start, true);
  return stop;
}

/**
 * Sends the outbox of recorded trials while the app runs, from the moment the later screens
 * have loaded (it comes with them): a visitor who never signs in loads none of it.
 */
export function useOutboxSender(): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    const start = (screens: Screens) => {
      stop ??= screens.startOutboxSender(endSessionOfOutbox);
    };
    if (loaded !== undefined) start(loaded);
    else loadListeners.add(start);
    return () => {
      loadListeners.delete(start);
      stop?.();
    };
  }, []);
}

/**
 * A later screen that loads with the others on first use, behind the busy indicator. It
 * waits in its own state rather than suspending: React holds a revealed Suspense boundary back
 * for some 300 ms, which a reload straight into the calendar would pay every time. A failed
 * download says so and offers to try again, or to reload the page when the file is gone. It
 * hands its props on unchanged.
 */
function lazyScreen<Name extends keyof Screens>(name: Name): Screens[Name] {
  function LazyScreen(props: object) {
    // Set once: a screen is never swapped for another instance of itself.
    const [Screen, setScreen] = useState(() => loaded?.[name] as ComponentType<object> | undefined);
    const [failure, setFailure] = useState<DownloadFailure | null>(null);
    // A signed-in screen is what a stored session opens: the page's neutral start ends here.
    useEffect(showFirstScreen, []);
    useEffect(() => {
      if (Screen !== undefined || failure !== null) return undefined;
      let mounted = true;
      load().then(
        (screens) => {
          if (mounted) setScreen(() => screens[name] as ComponentType<object>);
        },
        async (error: unknown) => {
          log.error('Screen load error:', error);
          const found = await downloadFailureOf(error);
          if (mounted) setFailure(found);
        },
      );
      return () => {
        mounted = false;
      };
    }, [Screen, failure]);
    if (Screen !== undefined) return <Screen {...props} />;
    if (failure === null) return <LargeBusy fill />;
    return (
      <FailurePanel
        title="Could not load this screen"
        cause={failure.cause}
        // Only the web build downloads its screens, so only a page can be replaced.
        retryLabel={failure.replaced ? 'Reload' : 'Try again'}
        onRetry={async () => (failure.replaced ? window.location.reload() : setFailure(null))}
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
export const ForgotPasswordScreen = lazyScreen('ForgotPasswordScreen');
export const OtpVerificationScreen = lazyScreen('OtpVerificationScreen');
export const CreateNewPasswordScreen = lazyScreen('CreateNewPasswordScreen');
