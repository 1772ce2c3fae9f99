/** Both policy screens: they share one layout, so one file tests them side by side. */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable } from 'react-native';

import { Text } from '../components/Text';
import type { RootStackParamList } from '../navigation/routes';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { TermsConditionsScreen } from './TermsConditionsScreen';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The bottom screen of the stack, which gives the policy screens something to go back to. Its prop
 * type names only the two pushes it makes, which is narrower than what the navigator passes, hence
 * the cast where it is registered.
 */
function Home({
  navigation,
}: {
  navigation: { push(name: 'PrivacyPolicy' | 'TermsConditions'): void };
}) {
  return (
    <>
      <Text>Home screen</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('PrivacyPolicy')}>
        <Text>Privacy</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('TermsConditions')}>
        <Text>Terms</Text>
      </Pressable>
    </>
  );
}

/** Home with the two policy screens above it, and `open` tapped. */
function showFromHome(open: 'Privacy' | 'Terms') {
  // The navigator's own header is off, so the headers found by role are those the screens draw
  // themselves; sectionTitles relies on that.
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home as ComponentType} />
        <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicyScreen} />
        <Stack.Screen name="TermsConditions" component={TermsConditionsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // A string given to getByText must match the whole text, so 'Privacy' finds the button's label
  // and would not match 'Privacy Policy'.
  fireEvent.press(screen.getByText(open));
}

/**
 * The first header is the screen's own title and is dropped. The privacy screen draws seven
 * headers, 'Privacy Policy' and then six sections, so six titles remain, in drawing order.
 */
const sectionTitles = () =>
  screen
    .getAllByRole('header')
    .map((header) => header.props.children as string)
    .slice(1);

/** The text drawn right under a section's title, exactly as drawn. */
const bodyOf = (title: string) => {
  // The pattern accepts any text with a visible character or space in it, and the identity
  // normalizer turns off the default trimming and collapsing of whitespace. Texts whose children
  // are not one plain string are dropped, so the neighbour looked up below is a string.
  const texts = screen
    .getAllByText(/./, { normalizer: (text) => text })
    .map((node) => node.props.children as unknown)
    .filter((children): children is string => typeof children === 'string');
  // The last occurrence is used in case the same words are drawn earlier on the screen. A title
  // that is not drawn gives -1 + 1 = 0, so the first text comes back and the comparison fails on
  // it.
  return texts[texts.lastIndexOf(title) + 1];
};

// Each row holds the button to tap, the screen's title, its section titles in order and the
// closing note. The const assertion keeps the first column as the literals that showFromHome
// accepts.
describe.each([
  [
    'Privacy',
    'Privacy Policy',
    [
      'Information Collection',
      'Information Usage',
      'Data Security',
      'Cookies',
      'Your Rights',
      'Contact',
    ],
    'This privacy policy may be updated from time to time. We will notify you of any changes.',
  ],
  [
    'Terms',
    'Terms & Conditions',
    [
      'Terms of Service Usage',
      'Account Responsibility',
      'Course Usage Rules',
      'Payment & Refund',
      'Prohibited Activities',
      'Intellectual Property',
      'Service Changes',
      'Limitation of Liability',
      'Contact',
    ],
    'Compliance with these terms and conditions is mandatory. Accounts may be suspended or cancelled in case of violation.',
  ],
] as const)('the %s screen', (open, title, titles, closingNote) => {
  test('its title, the date, every section in order and the closing note; back returns home', () => {
    showFromHome(open);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // The title is drawn twice but only one of the two is a header, since getByRole above throws
    // when it finds more than one match.
    expect(screen.getAllByText(title)).toHaveLength(2);
    expect(screen.getByText('Last Updated: January 15, 2024')).toBeTruthy();
    // toEqual compares order and length too, so a moved, added or missing section fails here.
    expect(sectionTitles()).toEqual(titles);
    expect(screen.getByText(closingNote)).toBeTruthy();

    act(() => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(screen.getByText('Home screen')).toBeTruthy();
    // queryByText returns null for an absent text, where getByText would throw.
    expect(screen.queryByText('Last Updated: January 15, 2024')).toBeNull();
  });
});

// The bodies are spelled out here and not imported, so a change of wording in the screens has to
// be made here as well. The Contact rows also pin the contact values the screens show.
test.each([
  [
    'Privacy',
    'Information Usage',
    'Your information is used only for the following purposes:\n\n• Account management\n• Course access provision\n• Customer service\n• App improvement analysis\n• Security verification',
  ],
  [
    'Privacy',
    'Contact',
    'If you have any questions about the privacy policy, please contact us:\n\nEmail: support@tovimera.example\nPhone: +1 555 010 0199',
  ],
  [
    'Terms',
    'Prohibited Activities',
    "The following activities are completely prohibited:\n\n• Attempting to hack or break the system\n• Accessing others' accounts\n• Sending spam or unwanted messages\n• Copyright infringement\n• Providing false information",
  ],
  [
    'Terms',
    'Contact',
    'If you have any questions about the terms and conditions:\n\nEmail: support@tovimera.example\nPhone: +1 555 010 0199\nAddress: Springfield, United States',
  ],
] as const)(
  '%s, "%s": the body as written, its empty line and bullets kept',
  (open, title, body) => {
    showFromHome(open);
    // An exact string comparison: losing one line break of the empty line, or a single bullet,
    // fails it.
    expect(bodyOf(title)).toBe(body);
  },
);
