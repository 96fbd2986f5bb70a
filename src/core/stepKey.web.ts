import { hexOf, STEP_KEY_BYTES } from './stepKeyText';

/** A new step identity: 128 bits from the browser's secure random source, as hex. */
export function newStepKey(): string {
  return hexOf(crypto.getRandomValues(new Uint8Array(STEP_KEY_BYTES)));
}
