/** A text with every kind of blank as a plain space: locales may put a narrow no-break space. */
export const plainSpaces = (text: string) => text.replace(/\s/g, ' ');
