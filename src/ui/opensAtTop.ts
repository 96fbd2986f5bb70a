/** A list that a screen draws: natively nothing stands where an earlier list stood. */
export function opensAtTop(_list: unknown): void {}
