/** A phone app has no page to reload or close: the leave guard holds every way out. */
export function usePageLeavePrompt(_shouldAsk: () => boolean): void {}
