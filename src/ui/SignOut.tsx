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
