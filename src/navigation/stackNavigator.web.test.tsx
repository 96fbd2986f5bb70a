/*
 * Drives the browser stack through a container reference and checks which screens are shown, kept
 * hidden or gone. Both routes draw the same counting screen, so a count that survives a trip to
 * the other route proves that the lower screen stayed mounted. Each test renders the stack first,
 * since the reference can move only a mounted container.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createStackNavigator } from './stackNavigator.web';

type Routes = { First: undefined; Second: undefined };

/** A screen that counts its presses: the count shows whether it kept its state. */
function Counter({ route }: { route: { name: string } }) {
  const [presses, setPresses] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setPresses(presses + 1)}>
      <Text>{`${route.name} pressed ${presses}`}</Text>
    </Pressable>
  );
}

const Stack = createStackNavigator<Routes>();
const navigation = createNavigationContainerRef<ParamListBase>();

async function renderStack() {
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        screenLayout={({ children }: { children: ReactElement }) => (
          <View testID="layout">{children}</View>
        )}
      >
        <Stack.Screen name="First" component={Counter} />
        <Stack.Screen name="Second" component={Counter} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The screen holding a text: shown, or kept out of sight (and out of assistive technology). */
function placeOf(text: string): 'shown' | 'hidden' {
  let page = screen.getByText(text, { includeHiddenElements: true }).parent;
  // Stops at the nearest ancestor that sets `aria-hidden` at all, `false` included: the navigator
  // sets it on the wrapper of each route.
  while (page != null && page.props['aria-hidden'] === undefined) page = page.parent;
  const hidden = StyleSheet.flatten(page?.props.style)?.display === 'none';
  // Style and `aria-hidden` must agree. A mismatch, or no wrapper found, ends in the throw instead
  // of passing as either place.
  if (hidden && page?.props['aria-hidden'] === true) return 'hidden';
  if (!hidden && page?.props['aria-hidden'] === false) return 'shown';
  throw new Error(`The screen of "${text}" is neither shown nor hidden.`);
}

describe('the stack in the browser', () => {
  it('shows the top screen only and keeps the ones below it with their state', async () => {
    await renderStack();
    await fireEvent.press(screen.getByText('First pressed 0'));
    expect(placeOf('First pressed 1')).toBe('shown');

    await act(() => navigation.navigate('Second'));
    expect(placeOf('Second pressed 0')).toBe('shown');
    expect(placeOf('First pressed 1')).toBe('hidden');

    await act(() => navigation.goBack());
    expect(placeOf('First pressed 1')).toBe('shown');
    // Hidden elements are searched too, so this shows that the popped screen is unmounted, not
    // just out of sight.
    expect(screen.queryByText(/Second/, { includeHiddenElements: true })).toBeNull();
  });

  it('draws no header and puts every screen in the layout it is given', async () => {
    await renderStack();
    await act(() => navigation.navigate('Second'));
    expect(screen.getAllByTestId('layout', { includeHiddenElements: true })).toHaveLength(2);
    // A string matches the whole text, so "First pressed 0" does not count: only a header title
    // would match.
    expect(screen.queryByText('First', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Second', { includeHiddenElements: true })).toBeNull();
  });
});
