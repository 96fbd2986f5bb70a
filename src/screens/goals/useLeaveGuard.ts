import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isSigningOut } from '../../ui/SignOut';
import { usePageLeavePrompt } from './pageLeavePrompt';

/** Holds a move away from a screen: `leave` makes the move, now or once it is confirmed. */
export type LeaveGuard = (leave: () => void) => void;

export type LeaveQuestion = {
  /** Whether the question shows. */
  asking: boolean;
  /** Makes the move that was held. */
  discard: () => void;
  /** Forgets the move that was held; the screen stays. */
  stay: () => void;
};

/**
 * Asks before the screen is left while `shouldAsk` says that something would be lost. It holds
 * every navigation that removes the screen (its back button, the platform's back action,
 * browser Back, which the navigation library turns into the same action) and, through
 * `registerGuard`, the switch to another tab of a screen that hosts this one; in the browser, a
 * reload or a closed tab asks through the browser's prompt. A sign-out's move is never held:
 * with the session gone, nothing held could be saved.
 */
export function useLeaveGuard(
  shouldAsk: () => boolean,
  registerGuard?: (guard: LeaveGuard | null) => void,
): LeaveQuestion {
  const navigation = useNavigation();
  usePageLeavePrompt(shouldAsk);
  const [held, setHeld] = useState<(() => void) | null>(null);
  // Set while the confirmed move is made, so that it is not held again.
  const leaving = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || isSigningOut() || !shouldAsk()) return;
        event.preventDefault();
        const { action } = event.data;
        setHeld(() => () => navigation.dispatch(action));
      }),
    [navigation, shouldAsk],
  );

  const guard = useCallback<LeaveGuard>(
    (leave) => {
      if (shouldAsk()) setHeld(() => leave);
      else leave();
    },
    [shouldAsk],
  );
  useEffect(() => {
    registerGuard?.(guard);
    return () => registerGuard?.(null);
  }, [guard, registerGuard]);

  const discard = useCallback(() => {
    setHeld(null);
    if (held === null) return;
    leaving.current = true;
    try {
      held();
    } finally {
      leaving.current = false;
    }
  }, [held]);
  const stay = useCallback(() => setHeld(null), []);

  return { asking: held !== null, discard, stay };
}
