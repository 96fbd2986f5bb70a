import { createContext, useContext } from 'react';

import { removeUserData } from '../core/session';

/**
 * The sign-out that screens call. The navigation layer provides the one that also resets the
 * stack; without a provider only the record goes.
 */
export const SignOutContext = createContext<() => Promise<void>>(removeUserData);

export function useSignOut(): () => Promise<void> {
  return useContext(SignOutContext);
}

// Set while a sign-out makes its move to "Login". The session is gone by then, so what a leave
// guard would keep could never be sent: no guard may hold that move, wherever it started.
let signingOut = false;

/** Makes the move of a sign-out, which no leave guard holds. */
export function moveForSignOut(move: () => void): void {
  signingOut = true;
  try {
    move();
  } finally {
    signingOut = false;
  }
}

/** Whether the move being made is a sign-out's. */
export function isSigningOut(): boolean {
  return signingOut;
}
