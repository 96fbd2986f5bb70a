import { Dimensions } from 'react-native';

/** The window width as measured when the app started; a later rotation does not change it. */
export const WINDOW_WIDTH: number = Dimensions.get('window').width;
