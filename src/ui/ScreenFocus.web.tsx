import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

// In the browser the focus would fall to the page's body at every change of screen (the screen
// left is hidden, or gone), and the next Tab would start again from the top. Instead a screen
// that opens takes the focus on its title, or else on its first control, and a screen that Back
// returns to gives it back to the control that opened the screen left, scrolled only as far as
// it takes to show it.

/** A screen's title: a heading that only a script focuses (ScreenTitle). */
const TITLE = '[role="heading"][tabindex="-1"]';
const CONTROLS = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex="0"]',
].join(', ');

/** Where a screen that opens takes the focus: its title, else its first control; none yet. */
function entryOf(screen: HTMLElement): HTMLElement | null {
  return screen.querySelector<HTMLElement>(TITLE) ?? screen.querySelector<HTMLElement>(CONTROLS);
}

// The first screen of the page leaves the focus alone until the staff member has placed it
// somewhere: a visitor who only looks gets the page as the browser gives it.
let focusPlaced = false;
function watchFocusPlaced(): void {
  if (focusPlaced) return;
  document.addEventListener('focusin', () => (focusPlaced = true), { once: true, capture: true });
}

type Wanted = 'entry' | 'return' | null;

/** The nearest ancestor that scrolls up and down. */
function scrollAreaOf(control: HTMLElement): HTMLElement | null {
  for (let area = control.parentElement; area !== null; area = area.parentElement) {
    if (
      /auto|scroll/.test(getComputedStyle(area).overflowY) &&
      area.scrollHeight > area.clientHeight
    )
      return area;
  }
  return null;
}

/**
 * Where something drawn over the control's lower edge begins (the bottom bar over a list), or
 * null where the control's own edge shows.
 */
function coverTopOver(control: HTMLElement): number | null {
  const box = control.getBoundingClientRect();
  const bottom = Math.min(box.bottom, window.innerHeight) - 1;
  let top = document.elementFromPoint((box.left + box.right) / 2, bottom);
  if (top === null || control.contains(top) || top.contains(control)) return null;
  // The outermost of what is drawn there that is no part of the control's own line.
  while (top.parentElement !== null && !top.parentElement.contains(control)) {
    top = top.parentElement;
  }
  const cover = top.getBoundingClientRect().top;
  return cover < box.bottom ? cover : null;
}

/** Brings the control into view as far as it takes: not at all where it shows whole. */
function reveal(control: HTMLElement): void {
  control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const cover = coverTopOver(control);
  if (cover === null) return;
  scrollAreaOf(control)?.scrollBy({ top: control.getBoundingClientRect().bottom - cover });
}

/** One screen of the stack, whose focus follows it as it opens and as Back returns to it. */
export function ScreenFocus({ children }: { children: ReactElement }) {
  const navigation = useNavigation();
  const root = useRef<View>(null);

  useEffect(() => {
    const screen = root.current as unknown as HTMLElement | null;
    if (screen === null) return undefined;
    watchFocusPlaced();
    let opened = false;
    let wanted: Wanted = null;
    // The control of this screen that last had the focus: the one that opened the next screen.
    let opener: HTMLElement | null = null;

    // Waits for what is still missing: the screen's content (a load, a screen still loading) or
    // the page itself (an alert holds it inert, and the focus cannot enter).
    const observer = new MutationObserver(() => place());
    const stopWaiting = () => {
      wanted = null;
      observer.disconnect();
    };
    const place = () => {
      if (wanted === null) return;
      const back = wanted === 'return' && opener?.isConnected && screen.contains(opener);
      const target = back ? opener : entryOf(screen);
      if (target) {
        target.focus({ preventScroll: back === true });
        if (back) reveal(target);
        if (document.activeElement === target) {
          stopWaiting();
          return;
        }
      }
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['inert'],
      });
    };

    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      opener = event.target;
      // The staff member's own choice, or ours taken: nothing more to wait for.
      stopWaiting();
    };
    screen.addEventListener('focusin', onFocusIn);
    let shown = false;
    const onShown = () => {
      if (shown) return;
      shown = true;
      const first = !opened;
      opened = true;
      if (first && !focusPlaced) return;
      wanted = first ? 'entry' : 'return';
      place();
    };
    const offFocus = navigation.addListener('focus', onShown);
    const offBlur = navigation.addListener('blur', () => {
      shown = false;
      stopWaiting();
    });
    // A screen may have gained the top of the stack before this listened.
    if (navigation.isFocused()) onShown();
    return () => {
      stopWaiting();
      offFocus();
      offBlur();
      screen.removeEventListener('focusin', onFocusIn);
    };
  }, [navigation]);

  return (
    <View ref={root} style={styles.screen}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
