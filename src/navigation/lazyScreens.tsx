import { lazy, Suspense, type ComponentType } from 'react';

import { LargeBusy } from '../ui/Busy';

type Screens = typeof import('./signedInScreens');

const load = () => import('./signedInScreens');

/**
 * Starts loading the signed-in screens once the first screen is up, so that they are there by
 * the time a sign-in (or a stored session) needs them, and never wait for the network later.
 */
export function preloadSignedInScreens(): void {
  void load();
}

/**
 * A signed-in screen that loads with the others on first use, the busy indicator standing in
 * meanwhile. It takes the props of the screen it stands for and hands them on unchanged.
 */
export function lazyScreen<Name extends keyof Screens>(name: Name): Screens[Name] {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<LargeBusy fill />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as Screens[Name];
}
