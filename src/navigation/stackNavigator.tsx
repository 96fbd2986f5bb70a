// The app's stack: the native stack of react-native-screens (see stackNavigator.web.tsx).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
