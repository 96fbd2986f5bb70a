import 'expo';

import { runApp } from './runApp';

/** On a phone the platform starts the registered component itself. */
export function startApp(): void {
  runApp();
}
