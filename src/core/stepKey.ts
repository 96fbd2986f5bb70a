import { getRandomBytes } from 'expo-crypto';

import { hexOf, STEP_KEY_BYTES } from './stepKeyText';

/** A new step identity: 128 bits from the platform's secure random source, as hex. */
export function newStepKey(): string {
  return hexOf(getRandomBytes(STEP_KEY_BYTES));
}
