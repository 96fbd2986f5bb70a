import type { KeyboardScroll } from './keyboardScroll';

// In the browser the arrow keys scroll the area that has the focus, so the area must be able to
// take it when nothing inside it can.
export const keyboardScrollable: KeyboardScroll = { tabIndex: 0 };
