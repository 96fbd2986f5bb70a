/** What a scroll area without controls of its own is given so that a keyboard can scroll it. */
export type KeyboardScroll = { tabIndex?: 0 };

// A phone scrolls it by touch.
export const keyboardScrollable: KeyboardScroll = {};
