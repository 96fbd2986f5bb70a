import '@expo/metro-runtime';

import { createElement, startTransition, useLayoutEffect, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/**
 * The export writes the first screen's style attributes as `data-style`, since the page policy
 * refuses style attributes in markup (the page's style carries them until now). Set through the
 * DOM, which the policy allows, they are where React expects them when it takes over.
 */
function restoreStyleAttributes(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-style]')) {
    element.style.cssText = element.dataset.style ?? '';
    element.removeAttribute('data-style');
  }
}

declare global {
  interface Window {
    /** The buttons pressed before the app took the page over, in order (the page's script). */
    quillstepPressesAhead?: HTMLElement[];
  }
}

/**
 * The export marks the page and its buttons until the script has taken the markup over; the
 * page's inline script keeps the presses made until then. Taken over, the buttons work, and the
 * presses are acted on, in order, as the staff member made them: in a task of their own, once
 * React has finished the commit that took the page over. A press keeps the focus where it put
 * it: the element is the one React took over.
 */
function takeOver(root: HTMLElement): void {
  root.removeAttribute('data-awaits-script');
  for (const button of root.querySelectorAll('[data-awaits-script]')) {
    button.removeAttribute('data-awaits-script');
    button.removeAttribute('data-enter-presses');
  }
  const presses = window.quillstepPressesAhead?.splice(0) ?? [];
  if (presses.length === 0) return;
  setTimeout(() => {
    for (const button of presses) {
      button.removeAttribute('data-pressed-ahead');
      if (button.isConnected) button.click();
    }
  });
}

/**
 * The registered component, with a note of the moment its markup is taken over: react-native-web
 * would call `runApplication`'s callback then, but Expo's web build leaves the callback out.
 */
function noticingTakeOver(onTakenOver: () => void) {
  return (provide: () => ComponentType<object>) => {
    const Root = provide();
    function TakenOver(props: object) {
      // After every layout effect below, as the hydrated tree is committed, before a paint.
      useLayoutEffect(onTakenOver, []);
      return createElement(Root, props);
    }
    return TakenOver;
  };
}

/**
 * In the browser the registered component is run in the page's root element. The export puts
 * the first screen's markup there ahead of the script, which then takes it over (hydrates it)
 * rather than drawing it again; its buttons work from the moment it has, and the presses made
 * before then are acted on. The export's own run
 * of the bundle has no page: it only needs the registration.
 */
export function runInPage(name: string): void {
  if (typeof document === 'undefined') return;
  const rootTag = document.getElementById('root');
  const prerendered = rootTag?.firstElementChild != null;
  if (rootTag === null || !prerendered) {
    AppRegistry.runApplication(name, { rootTag });
    return;
  }
  restoreStyleAttributes(rootTag);
  AppRegistry.setComponentProviderInstrumentationHook(noticingTakeOver(() => takeOver(rootTag)));
  // As a transition React takes the markup over in slices, with the page's turn between them,
  // rather than in one long task.
  startTransition(() => {
    AppRegistry.runApplication(name, { rootTag, hydrate: true });
  });
}
