import { lazy, Suspense, useState, type ComponentType } from 'react';

import { LargeBusy } from '../ui/Busy';

type Screens = typeof import('./signedInScreens');

let loaded: Screens | undefined;

const load = () =>
  import('./signedInScreens').then((screens) => {
    loaded = screens;
    return screens;
  });

/**
 * Starts loading the signed-in screens once the first screen is up, so that they are there by
 * the time a sign-in (or a stored session) needs them, and never wait for the network later.
 */
export function preloadSignedInScreens(): void {
  void load();
}

/**
 * A signed-in screen that loads with the others on first use. Once they are loaded it renders
 * the screen itself: suspending even for a loaded module would hold the screen back behind
 * React's fallback throttle (some 300 ms). It hands its props on unchanged.
 */
function lazyScreen<Name extends keyof Screens>(name: Name): Screens[Name] {
  const Deferred = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  function LazyScreen(props: object) {
    // Chosen once per mount, so that a screen is never swapped for another instance of itself.
    const [Screen] = useState(() => loaded?.[name] as ComponentType<object> | undefined);
    if (Screen !== undefined) return <Screen {...props} />;
    return (
      <Suspense fallback={<LargeBusy fill />}>
        <Deferred {...props} />
      </Suspense>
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
