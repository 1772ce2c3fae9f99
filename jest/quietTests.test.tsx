/**
 * The test set-up keeps a run's output clean: what a test draws updates inside act(), so
 * React never reports "not wrapped in act(...)", and nothing warns of deprecated facilities.
 * Each case does what screen tests do (a stack push, an icon, a list that redraws, awaiting a
 * server) and the last one checks that none of them printed anything.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';

import { Text } from '../src/components/Text';

const printed: string[] = [];
beforeAll(() => {
  for (const method of ['error', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      printed.push(`console.${method}: ${args.map(String).join(' ')}`);
    });
  }
});
afterAll(() => jest.restoreAllMocks());

/** What awaiting a server looks like to React: time passes outside act(). */
const elsewhere = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a quiet test run', () => {
  test('the navigation stack loads without a deprecation warning', () => {
    jest.isolateModules(() => {
      require('@react-navigation/stack');
    });
    expect(printed.filter((line) => line.includes('deprecated'))).toEqual([]);
  });

  test('a stack push finishes its transition inside act(), also while a test awaits a server', async () => {
    const { createStackNavigator } = require('@react-navigation/stack');
    const Stack = createStackNavigator();
    const Second = () => <Text>Second screen</Text>;
    function First() {
      const navigation = useNavigation<{ navigate: (name: string) => void }>();
      return (
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Second')}>
          <Text>Open</Text>
        </Pressable>
      );
    }
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await elsewhere(50);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await elsewhere(600);
    expect(screen.getByText('Second screen')).toBeTruthy();
  });

  test('an icon draws at once, with no font load finishing after the test', async () => {
    render(<MaterialIcons name="home" size={24} accessibilityLabel="Home" />);
    expect(screen.getByLabelText('Home').props.children).toBeTruthy();
    await elsewhere(20);
  });

  test('a list whose batched redraw comes due as the test ends', async () => {
    function Growing() {
      const [items, setItems] = useState(['a']);
      return (
        <View>
          <Pressable accessibilityRole="button" onPress={() => setItems([...items, 'b', 'c'])}>
            <Text>More</Text>
          </Pressable>
          <FlatList data={items} renderItem={({ item }) => <Text>{item}</Text>} />
        </View>
      );
    }
    render(<Growing />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'More' })));
    // The list's redraw is batched for 50 ms: let it come due before the test's body ends.
    const until = Date.now() + 80;
    while (Date.now() < until);
  });

  test('nothing above printed a warning or an error', () => {
    expect(printed).toEqual([]);
  });
});
