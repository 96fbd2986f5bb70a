/**
 * The font family a text of each size names, by size. Natively none: the platform's own font
 * draws the texts. The web build carries its own (textFamilies.web.ts).
 */
export const TEXT_FAMILIES: Partial<Record<number, string>> = {};

/** Loads the text fonts the later screens draw: natively there are none to load. */
export function loadTextFonts(): void {}
