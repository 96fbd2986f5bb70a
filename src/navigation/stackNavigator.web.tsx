import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

// In the browser the native stack draws each screen full size, the top one shown and the others
// kept (with their state) out of sight: no header (the app draws its own), no animation. This is
// that, on the navigation core alone, without the header, safe-area and animation modules the
// native stack's web view brings along, which the login page would otherwise load and run
// before it works.

function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const shown = index === state.index;
          return (
            <View
              key={route.key}
              style={[styles.screen, !shown && styles.hidden]}
              aria-hidden={!shown}
            >
              {descriptors[route.key]?.render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createStackNavigator: typeof createNativeStackNavigator = (config) =>
  createNavigatorFactory(WebStackNavigator)(config);

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
