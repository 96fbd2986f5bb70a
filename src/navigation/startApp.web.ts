/* eslint-disable @typescript-eslint/no-require-imports -- each group of modules runs when its
   task comes, which a static import would not allow */

/**
 * The bundle's modules, in groups that each run in a task of their own. The login screen is on
 * the page from its HTML before the script runs, so the browser's turn between the groups keeps
 * it answering (a press, a key, a paint) instead of waiting behind one long task. A group names
 * a module whose exports are all kept in the bundle anyway: a package's whole namespace would
 * keep what the build leaves out of the modules that import only a part of it.
 */
const MODULE_GROUPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  // Expo's own start-up (its globals, the loader of the script chunks), as its entry runs it:
  // the package's namespace would bring its native-module API, which no screen here uses.
  () => require('expo/src/Expo.fx'),
  () => require('./stackNavigator'),
  () => require('./App'),
];

/** How long the start waits for the page's first frame before it goes ahead without it. */
export const FIRST_FRAME_WAIT_MS = 100;

function start(): void {
  (require('./runApp') as typeof import('./runApp')).runApp();
}

/** Runs a function in a task of its own, as soon as the browser has had its turn. */
function inNextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/**
 * Starts the app in the page. The export's own run of the bundle has no page to keep answering:
 * it runs every group at once.
 */
export function startApp(): void {
  const steps = [...MODULE_GROUPS, start];
  if (typeof document === 'undefined') {
    for (const step of steps) step();
    return;
  }
  const next = (index: number) => {
    steps[index]?.();
    if (index + 1 < steps.length) inNextTask(() => next(index + 1));
  };
  // The screen painted from the HTML comes first; a hidden page paints no frame to wait for, and
  // a page whose frame does not come (not rendered, say) starts after a short wait all the same.
  if (document.visibilityState === 'hidden') {
    next(0);
    return;
  }
  let started = false;
  const begin = () => {
    if (started) return;
    started = true;
    clearTimeout(fallback);
    next(0);
  };
  const fallback = setTimeout(begin, FIRST_FRAME_WAIT_MS);
  requestAnimationFrame(() => inNextTask(begin));
}
