import '@expo/metro-runtime';

import { AppRegistry } from 'react-native';

import { BenchPage, markStart } from '../BenchPage';

// The bench page is its own small app, run straight in the page's root element.
AppRegistry.registerComponent('ChartBench', () => BenchPage);
markStart();
AppRegistry.runApplication('ChartBench', { rootTag: document.getElementById('root') });
