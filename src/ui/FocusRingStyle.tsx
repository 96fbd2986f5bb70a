/** Natively the platform draws the focus of a hardware keyboard itself. */
export function FocusRingStyle() {
  return null;
}
