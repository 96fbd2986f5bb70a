import type { ReactNode } from 'react';

/** Native alerts are the platform's own dialogs: the app is drawn as it is. */
export function AlertLayer({ children }: { children: ReactNode }) {
  return children;
}
