/*
 * Runs ScreenFrame inside a real stack navigator and records which titles get the screen reader's
 * focus. First has its heading from the start, while Second draws one only after a short timer, so
 * both ways a frame can find its title are covered. The test pushes Second, closes it again, and
 * compares the growing list of focused titles after each step.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Pressable } from 'react-native';

import { Text } from '../components/Text';
import { ScreenFrame } from './ScreenFrame';

type Screens = { First: undefined; Second: undefined };
const Stack = createStackNavigator<Screens>();

function First() {
  const navigation = useNavigation<StackNavigationProp<Screens>>();
  return (
    <ScreenFrame main>
      <Text heading={1}>First title</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('Second')}>
        <Text>Open</Text>
      </Pressable>
    </ScreenFrame>
  );
}

/** Draws its title only once its content has "loaded" (after a tick). */
function Second() {
  const navigation = useNavigation<StackNavigationProp<Screens>>();
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // The delay makes Second arrive with no level-1 heading, so its frame has nothing to focus yet
    // and must wait for the title. Clearing the timer keeps a closed screen from setting state.
    const timer = setTimeout(() => setLoaded(true), 10);
    return () => clearTimeout(timer);
  }, []);
  return (
    <ScreenFrame main>
      {loaded ? <Text heading={1}>Second title</Text> : <Text>Loading</Text>}
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Close</Text>
      </Pressable>
    </ScreenFrame>
  );
}

/** The texts the screen reader's focus was sent to, in order. */
const focusedTitles = (spy: jest.SpyInstance) =>
  spy.mock.calls
    .filter(([, event]) => event === 'focus')
    .map(([node]) => (node as { props: { children: unknown } }).props.children);

describe('the screen frame', () => {
  test('the screen reader moves to each arriving screen\u2019s title, also one drawn after loading', async () => {
    // The spy must be in place before the first render, because First's title is focused on
    // arrival. It keeps its calls for the whole test, so each expected list below includes the
    // earlier entries.
    const spy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('First title')).toBeTruthy();
    expect(focusedTitles(spy)).toEqual(['First title']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open' })));
    expect(await screen.findByText('Second title')).toBeTruthy();
    // When Second arrived its title was still missing, so the frame marked itself as waiting.
    // Drawing the heading after the timer hands the node to the frame's slot, which moves focus
    // then. One new entry shows that this happens once.
    expect(focusedTitles(spy)).toEqual(['First title', 'Second title']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    // First stayed mounted beneath Second, so its heading is not drawn anew. The third entry comes
    // from the frame's listener for the navigator's focus event, which runs again when the screen
    // comes back into view.
    expect(focusedTitles(spy)).toEqual(['First title', 'Second title', 'First title']);
    spy.mockRestore();
  });
});
