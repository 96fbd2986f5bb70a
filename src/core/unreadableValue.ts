/**
 * A stored value that is there but can never be read: not sealed by this app, or sealed under
 * a key that is gone. Unlike a store that fails for a moment, trying again cannot help. Its
 * message names no part of the value.
 */
export class UnreadableValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableValueError';
  }
}
