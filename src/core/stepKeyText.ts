/** The bytes of a step identity: 128 bits, too many for two steps ever to share one. */
export const STEP_KEY_BYTES = 16;

export function hexOf(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}
