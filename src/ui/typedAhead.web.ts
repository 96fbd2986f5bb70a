/**
 * The text the field of this label held before the app took the page over. The export renders
 * the first screen into the page, whose fields take typing before the script has run; React
 * keeps the element and its text when it hydrates it, and the screen's state starts from it, so
 * that a press made before then is acted on with what the fields hold. Later screens of the
 * same kind start empty: the page is marked only until the app has taken it over.
 */
export function textTypedAhead(label: string): string {
  if (typeof document === 'undefined') return '';
  const field = document.querySelector(
    `#root[data-awaits-script] input[aria-label="${CSS.escape(label)}"]`,
  );
  return field instanceof HTMLInputElement ? field.value : '';
}
