/** A new version of the app that waits to be taken, with the way to take it now. */
export type NewVersion = { reload: () => void };

/** Natively the platform's store brings new versions: there is none to wait for here. */
export function useNewVersion(): NewVersion | null {
  return null;
}
