/*
 * Drives the search screen inside a real stack navigator, with a small catalogue placed in the
 * test platform's preference store. A shared helper fills the store, prepares the services,
 * renders a home stub and then navigates to the search, so there is a screen below to go back to.
 * Tests type into the field or press buttons, then read the status line, the card titles and the
 * navigator's own state. The platform installed by the helper is restored after the test.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Text } from '../components/Text';
import type { RootStackParamList } from '../navigation/routes';
import { openPreferenceStore } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { CacheService } from '../services/cacheService';
import { resetCatalogueSearch } from '../services/catalogueSearch';
import { resultCountText, SearchScreen } from './SearchScreen';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Stands in for the course screen and prints the id it was given, so a test can tell which course
 * was opened and not just that some screen was.
 */
function CourseDetails() {
  const route = useRoute<RouteProp<RootStackParamList, 'CourseList'>>();
  return <Text>Course details {route.params.courseId}</Text>;
}

function HomeStub() {
  return <Text>Home screen</Text>;
}

/**
 * Wraps a list in the JSON text form in which both the courses and the categories are stored.
 */
const answer = (data: object[]) => JSON.stringify({ success: true, data });

/**
 * Chosen so that queries separate them: one title has accents, and courses 1 and 3 share category
 * 2 while course 2 is alone in category 1. No title contains a comma, which cardTitles depends on.
 */
const COURSES = [
  { id: 1, title: 'Résumé writing', description: 'Land the job you want', category_id: 2 },
  { id: 2, title: 'Python for beginners', description: 'Loops and functions', category_id: 1 },
  { id: 3, title: 'Public speaking', description: 'Speak with confidence', category_id: 2 },
];
const CATEGORIES = [
  { id: 1, name: 'Programming' },
  { id: 2, name: 'Careers' },
];

describe('the search screen', () => {
  let env: TestPlatform;
  // Lets tests read the current route and the stack from outside any component.
  const navigation = createNavigationContainerRef<RootStackParamList>();

  afterEach(() => env.restore());

  async function show(
    options: { q?: string; courses?: string; categories?: object[] } = {},
  ): Promise<void> {
    // The order counts: the store is filled before the cache is initialised, and both come before
    // the render. Only an option left out takes its default, so an empty category list would be
    // stored as given.
    env = installTestPlatform({
      preferences: {
        cached_courses: options.courses ?? answer(COURSES),
        cached_categories: answer(options.categories ?? CATEGORIES),
      },
    });
    resetCatalogueSearch();
    await CacheService.initialize();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeStub} />
          <Stack.Screen
            name="Search"
            component={SearchScreen}
            initialParams={options.q === undefined ? undefined : { q: options.q }}
          />
          <Stack.Screen name="CourseList" component={CourseDetails} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Without a query the params stay undefined, which differs from an object whose q is
    // undefined.
    await act(async () =>
      navigation.navigate('Search', options.q === undefined ? undefined : { q: options.q }),
    );
    // An empty async act lets pending promises settle and their state updates reach the tree
    // before the test looks at it.
    await act(async () => undefined);
  }

  // These helpers are functions so that each call queries the tree as it stands; an element kept
  // from before a change could be out of date.
  const field = () => screen.getByLabelText('Search courses');
  const status = () => screen.getByTestId('search-status');
  // A card's label begins with the title and goes on after a comma, so the part before the first
  // comma is the title. queryAll gives an empty list when there are no cards, where getAll would
  // throw.
  const cardTitles = () =>
    screen
      .queryAllByTestId('course-card')
      .map((card) => card.props.accessibilityLabel.split(',')[0]);

  test('shows the hint for an empty query, results as the query is typed, and none when nothing matches', async () => {
    await show();
    expect(field().props.placeholder).toBe('Search courses');
    expect(status()).toHaveTextContent('Type to search courses');
    expect(cardTitles()).toEqual([]);

    // Typed without accents or a capital, this still has to find 'Résumé writing'. The results are
    // checked with no wait, so they must follow the typing at once.
    fireEvent.changeText(field(), 'resume');
    expect(cardTitles()).toEqual(['Résumé writing']);
    expect(status()).toHaveTextContent('1 course found');

    // The category's name is searched; results keep the catalogue's order.
    fireEvent.changeText(field(), 'careers');
    expect(cardTitles()).toEqual(['Résumé writing', 'Public speaking']);
    expect(status()).toHaveTextContent('2 courses found');

    // All words must match the same course. 'careers' alone finds courses 1 and 3, 'python' only
    // course 2, so together they find none.
    fireEvent.changeText(field(), 'careers python');
    expect(cardTitles()).toEqual([]);
    expect(status()).toHaveTextContent('No courses match your search');

    // Spaces alone count as no query: the hint returns, not the message for a search without
    // matches.
    fireEvent.changeText(field(), '   ');
    expect(status()).toHaveTextContent('Type to search courses');
  });

  test('the clear button empties the field and brings the hint back', async () => {
    await show({ q: 'python' });
    expect(field().props.value).toBe('python');
    expect(cardTitles()).toEqual(['Python for beginners']);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(field().props.value).toBe('');
    expect(status()).toHaveTextContent('Type to search courses');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  test('the count is a polite live region', async () => {
    // The letter p occurs in the text of courses 2 and 3, while course 1 has none in its title,
    // description or category name, hence two results.
    await show({ q: 'p' });
    let region = status().parent;
    // The live region may be an ancestor of the status text, so the walk goes up to the nearest
    // element with aria-live. If there is none, region ends as null and the next expectation
    // fails.
    while (region !== null && region.props['aria-live'] === undefined) region = region.parent;
    expect(region?.props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    expect(region).toHaveTextContent('2 courses found');
  });

  // Only exactly 1 takes the singular; 0 is worded as a plural.
  test.each([
    [0, '0 courses found'],
    [1, '1 course found'],
    [12, '12 courses found'],
  ])('%i results are announced as "%s"', (count, text) => {
    expect(resultCountText(count)).toBe(text);
  });

  test('the query reaches the address once the typing pauses, and a result opens its course', async () => {
    await show();
    fireEvent.changeText(field(), 'pub');
    fireEvent.changeText(field(), 'public');
    // The address waits for the typing to pause; a loaded machine may take a while longer.
    await waitFor(() => expect(navigation.getCurrentRoute()?.params).toEqual({ q: 'public' }), {
      timeout: 5000,
    });
    // The address took the place of the screen's own: still one search above home.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Home',
      'Search',
    ]);

    // The pattern is anchored to the start because the label carries more than the title. 'Public
    // speaking' has id 3, which the course stub then prints.
    fireEvent.press(screen.getByRole('button', { name: /^Public speaking/ }));
    expect(await screen.findByText('Course details 3')).toBeTruthy();
  });

  test('back returns to the screen below', async () => {
    await show({ q: 'python' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  test('a stored catalogue that cannot be read says so, and Retry reads it again', async () => {
    // The JSON breaks off after the id's colon, so it cannot be parsed. The categories are still
    // stored whole, so the failure comes from the courses alone.
    await show({ q: 'python', courses: '{"success":true,"data":[{"id":' });
    expect(status()).toHaveTextContent('The stored catalogue could not be read.');
    expect(cardTitles()).toEqual([]);

    // The start-up sequence stores a good copy meanwhile.
    await act(async () => (await openPreferenceStore()).set('cached_courses', answer(COURSES)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(cardTitles()).toEqual(['Python for beginners']);
    expect(status()).toHaveTextContent('1 course found');
  });
});
