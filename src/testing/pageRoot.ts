import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// react-dom warns about updates outside act() only where this says tests drive it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The page root of the running test: its render, and the element it renders into. */
export type PageRoot = { render: (node: ReactNode) => void; host: () => HTMLElement };

/**
 * For a file of jsdom tests: a react-dom root on a fresh element of the page before each test,
 * unmounted and removed after it.
 */
export function pageRootForEachTest(): PageRoot {
  let root: Root | undefined;
  let element: HTMLElement | undefined;
  beforeEach(() => {
    element = document.body.appendChild(document.createElement('div'));
    root = createRoot(element);
  });
  afterEach(() => {
    act(() => root?.unmount());
    element?.remove();
  });
  const current = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The page root exists only within a test.');
    return value;
  };
  return {
    render: (node) => current(root).render(node),
    host: () => current(element),
  };
}
