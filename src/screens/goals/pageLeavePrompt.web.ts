import { useEffect } from 'react';

/**
 * While `shouldAsk` says that something would be lost, a reload or a closed tab asks through
 * the browser's own leave prompt: no navigation action runs then, so the leave guard never
 * sees it. The browser words the question itself.
 */
export function usePageLeavePrompt(shouldAsk: () => boolean): void {
  useEffect(() => {
    const ask = (event: BeforeUnloadEvent) => {
      if (!shouldAsk()) return;
      event.preventDefault();
      // Browsers of before 2024 ask only when this is set as well.
      event.returnValue = true;
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [shouldAsk]);
}
