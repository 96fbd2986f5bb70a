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

/** The export marks the buttons disabled until the script has taken the markup over. */
function enableButtons(root: HTMLElement): void {
  for (const button of root.querySelectorAll('[data-awaits-script]')) {
    button.removeAttribute('disabled');
    button.removeAttribute('aria-disabled');
    button.removeAttribute('data-awaits-script');
  }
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
 * rather than drawing it again; its buttons work from the moment it has. The export's own run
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
  AppRegistry.setComponentProviderInstrumentationHook(
    noticingTakeOver(() => enableButtons(rootTag)),
  );
  // As a transition React takes the markup over in slices, with the page's turn between them,
  // rather than in one long task.
  startTransition(() => {
    AppRegistry.runApplication(name, { rootTag, hydrate: true });
  });
}
