import { useCallback, useRef, useState } from 'react';

export type SingleFlight = {
  /** Whether the task runs; drives the control's disabled look and busy indicator. */
  busy: boolean;
  /**
   * Whether a task runs right now. A second press can land before the disabled control is
   * drawn, so handlers ask this, not `busy`, before they act.
   */
  isRunning: () => boolean;
  /** Runs the task unless one runs already; busy until it ends, however it ends. */
  run: (task: () => Promise<void>) => Promise<void>;
};

/** One request at a time for a control: its busy state and a guard against re-entry. */
export function useSingleFlight(): SingleFlight {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const isRunning = useCallback(() => running.current, []);

  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, isRunning, run };
}
