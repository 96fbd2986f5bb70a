import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// On a phone the stack has no addresses: the system back action closes the top screen, and
// there is no browser history to keep or forget.

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

export function forgetHistory(): void {}

export function useHistoryGeneration(): number {
  return 0;
}
