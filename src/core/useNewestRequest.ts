import { useCallback, useEffect, useRef } from 'react';

/** Whether a load is still the newest of its screen, and the screen still open. */
export type IsNewest = () => boolean;

/**
 * For a screen whose load can run again before the last one has ended: `begin` starts a load
 * and gives its test. A load changes the screen only while its test holds, so that a late
 * answer of an older request never overwrites a newer one, and none lands after the screen
 * closed.
 */
export function useNewestRequest(): () => IsNewest {
  const newest = useRef(0);

  useEffect(
    () => () => {
      newest.current += 1;
    },
    [],
  );

  return useCallback(() => {
    newest.current += 1;
    const ticket = newest.current;
    return () => ticket === newest.current;
  }, []);
}
