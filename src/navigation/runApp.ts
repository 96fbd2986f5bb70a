import { AppRegistry } from 'react-native';

import { App } from './App';
import { APP_NAME } from './appName';
import { runInPage } from './runInPage';

/** Registers the app under the name the platform starts it by, and runs it where it is a page. */
export function runApp(): void {
  AppRegistry.registerComponent(APP_NAME, () => App);
  runInPage(APP_NAME);
}
