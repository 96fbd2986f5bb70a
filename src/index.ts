import 'expo';

import { AppRegistry } from 'react-native';

import { App } from './app/App';
import { APP_NAME } from './app/appName';
import { runInPage } from './app/runInPage';

AppRegistry.registerComponent(APP_NAME, () => App);
runInPage(APP_NAME);
