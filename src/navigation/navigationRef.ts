import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The one container reference, for moving the stack from outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
