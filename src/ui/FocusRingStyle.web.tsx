import { useEffect } from 'react';

import { focusRing } from './theme';

// The one focus indicator of the page. Chromium's own ring is faint on the blue surfaces and is
// cut off where a control meets the screen's edge. Only the keyboard's focus shows it
// (:focus-visible): a pointer press shows none. A title, which only a script focuses, shows none
// either. A control the ring would not fit around, within the window (the bottom bar's items) or
// beside a neighbour drawn over the ring's place, has it drawn inside its edge, and one left
// under the bottom bar is scrolled clear of it.
const { width, inner, outer } = focusRing;
const CSS = `
[tabindex="-1"]:focus { outline: none; }
:focus-visible:not([tabindex="-1"]) {
  outline: ${width}px solid ${inner} !important;
  outline-offset: 0 !important;
  box-shadow: 0 0 0 ${2 * width}px ${outer} !important;
}
:focus-visible:not([tabindex="-1"])[data-focus-ring="inside"] {
  outline-offset: -${2 * width}px !important;
  box-shadow: inset 0 0 0 ${2 * width}px ${outer} !important;
}
`;

/** Whether something other than what holds the control is drawn where its ring would lie. */
function ringPlaceTaken(control: HTMLElement, box: DOMRect, room: number): boolean {
  const middle = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
  return [1, room - 1].some((out) =>
    [
      [middle.x, box.top - out],
      [middle.x, box.bottom + out],
      [box.left - out, middle.y],
      [box.right + out, middle.y],
    ].some(([x = 0, y = 0]) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && !top.contains(control);
    }),
  );
}

/** Draws the ring inside the control's edge where it would not fit around it. */
function fitRing(control: HTMLElement): void {
  const box = control.getBoundingClientRect();
  const room = 2 * width;
  const fits =
    box.left >= room &&
    box.top >= room &&
    box.right <= window.innerWidth - room &&
    box.bottom <= window.innerHeight - room &&
    !ringPlaceTaken(control, box, room);
  if (fits) control.removeAttribute('data-focus-ring');
  else control.setAttribute('data-focus-ring', 'inside');
}

/** Whether something else is drawn over the control's edge, where its ring lies. */
function isCovered(control: HTMLElement): boolean {
  const box = control.getBoundingClientRect();
  const middle = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
  return [
    [middle.x, box.top + 1],
    [middle.x, box.bottom - 1],
    [box.left + 1, middle.y],
    [box.right - 1, middle.y],
  ].some(([x = 0, y = 0]) => {
    const top = document.elementFromPoint(x, y);
    return top !== null && !control.contains(top);
  });
}

function onFocusIn(event: FocusEvent): void {
  const control = event.target;
  if (!(control instanceof HTMLElement)) return;
  fitRing(control);
  // Once the browser has scrolled the control into view: a control it left under something
  // drawn over the list (the bottom bar) is brought to the middle, where its ring shows.
  setTimeout(() => {
    if (document.activeElement !== control || !control.matches(':focus-visible')) return;
    if (isCovered(control)) control.scrollIntoView({ block: 'center' });
    fitRing(control);
  }, 0);
}

const STYLE_ID = 'quillstep-focus-ring';

/**
 * The page's focus indicator, its rules in a style element of its own in the head. Added from an
 * effect, not rendered: the page painted at export and the tree that takes it over must hold the
 * same markup, and a rendered style element would sit in the root of one and the head of the other.
 */
export function FocusRingStyle() {
  useEffect(() => {
    if (document.getElementById(STYLE_ID) === null) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = CSS;
      document.head.appendChild(style);
    }
    document.addEventListener('focusin', onFocusIn, true);
    return () => document.removeEventListener('focusin', onFocusIn, true);
  }, []);
  return null;
}
