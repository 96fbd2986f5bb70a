import '@expo/metro-runtime';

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

/**
 * In the browser the registered component is run in the page's root element. The export puts
 * the first screen's markup there ahead of the script, which then takes it over (hydrates it)
 * rather than drawing it again. The export's own run of the bundle has no page: it only needs
 * the registration.
 */
export function runInPage(name: string): void {
  if (typeof document === 'undefined') return;
  const rootTag = document.getElementById('root');
  const prerendered = rootTag?.firstElementChild != null;
  if (rootTag !== null && prerendered) restoreStyleAttributes(rootTag);
  AppRegistry.runApplication(name, { rootTag, hydrate: prerendered });
}
