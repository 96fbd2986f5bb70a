/*
 * Registers the app's root component under its name, then passes that name to runInPage.
 */
import 'expo';

import { AppRegistry } from 'react-native';

import { App } from './navigation/App';
import { APP_NAME } from './navigation/appName';
import { runInPage } from './navigation/runInPage';

AppRegistry.registerComponent(APP_NAME, () => App);
runInPage(APP_NAME);
