import type { ReactElement } from 'react';

/** Natively the platform moves the screen reader's focus with the screens itself. */
export function ScreenFocus({ children }: { children: ReactElement }) {
  return children;
}
