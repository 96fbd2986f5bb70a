import type { TextInput } from 'react-native';

/**
 * The text a field held before the app took it over. The export renders the first screen into
 * the page, whose fields take typing before the script has run; React keeps the element and
 * its text when it hydrates it, but the screen's state starts empty.
 */
export function textTypedAhead(field: TextInput | null): string {
  return (field as unknown as HTMLInputElement | null)?.value ?? '';
}
