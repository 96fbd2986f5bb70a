import { useEffect, useState } from 'react';
import type { Workbox } from 'workbox-window';

import { log } from '../core/log';
import type { NewVersion } from './newVersion';

export type { NewVersion };

/** Written by the export beside the page (scripts/webBuild.js). */
const SERVICE_WORKER_URL = '/sw.js';

let registered: Promise<Workbox | null> | undefined;

/**
 * Installs the build on the device through its service worker, once per page: registered after
 * the page's load, so that it never holds the first screen back, with its library loaded then
 * too. Only an exported build has the worker; a development server has none.
 */
function register(): Promise<Workbox | null> {
  registered ??=
    process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)
      ? Promise.resolve(null)
      : import('workbox-window').then(
          ({ Workbox: WorkboxWindow }) => {
            const workbox = new WorkboxWindow(SERVICE_WORKER_URL);
            // A browser may refuse workers (a private window, a policy): the app works as
            // before, loading its files from the network.
            workbox.register().catch((error: unknown) => {
              log.info('Not installed on the device:', error);
            });
            return workbox;
          },
          (error: unknown) => {
            log.info('Not installed on the device:', error);
            return null;
          },
        );
  return registered;
}

/**
 * A new version that has been installed while this page is open: it is taken when the page is
 * next opened, or at once by its `reload`, which has the new worker take over and reloads.
 */
export function useNewVersion(): NewVersion | null {
  const [waiting, setWaiting] = useState<Workbox | null>(null);
  useEffect(() => {
    let mounted = true;
    let stop = () => undefined as void;
    void register().then((workbox) => {
      if (workbox === null || !mounted) return;
      const noteWaiting = () => setWaiting(workbox);
      workbox.addEventListener('waiting', noteWaiting);
      stop = () => workbox.removeEventListener('waiting', noteWaiting);
    });
    return () => {
      mounted = false;
      stop();
    };
  }, []);
  if (waiting === null) return null;
  return {
    reload: () => {
      waiting.addEventListener('controlling', () => window.location.reload());
      waiting.messageSkipWaiting();
    },
  };
}
