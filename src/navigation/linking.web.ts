import type { LinkingOptions } from '@react-navigation/native';
import { useSyncExternalStore } from 'react';

import type { RootStackParamList } from './routes';
import { addressOf, pathConfig, stateOfAddress } from './webHistory';

/**
 * In the browser each screen change is a history entry, so Back and Forward move through the
 * stack. The entries that this page wrote keep their screens, parameters included, in memory;
 * any other address starts afresh.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: pathConfig,
  getPathFromState: (state) => addressOf(state),
  getStateFromPath: () => stateOfAddress(),
  // A reset, never a move on top of the screens already open.
  getActionFromState: () => undefined,
};

let generation = 0;
const listeners = new Set<() => void>();

/**
 * After a sign-out, the entries written so far must not bring back the screens of the staff
 * member who left. The app then starts a new navigation container, whose record of entries is
 * empty, so that every earlier address opens the login screen.
 */
export function forgetHistory(): void {
  generation += 1;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentGeneration = () => generation;

/** Changes each time the history is forgotten: the navigation container is keyed by it. */
export function useHistoryGeneration(): number {
  // The page's first screen is rendered ahead at export (and hydrated), before any sign-out.
  return useSyncExternalStore(subscribe, currentGeneration, currentGeneration);
}
