import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import {
  act,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { BannerCarousel } from '../components/home/BannerCarousel';
import type { PageController } from '../components/home/pageController';
import { OverlayHost } from '../components/OverlayHost';
import { Text } from '../components/Text';
import { Course } from '../models/course';
import { CustomAd } from '../models/customAd';
import type { RootStackParamList } from '../navigation/routes';
import type { LinkLauncher, Platform } from '../platform';
import { installTestPlatform, settableMotion, type TestPlatform } from '../platform/testing';
import { CacheService } from '../services/cacheService';
import { NoticePopupService } from '../services/noticePopupService';
import { AuthContext, AuthHolder } from '../providers/authProvider';
import { HomeScreen, useHomeScreen } from './HomeScreen';

/** The drawer as it is, counting how often it is made. */
const drawerMounts = { count: 0 };
jest.mock('../components/CustomDrawer', () => {
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../components/CustomDrawer')>(
    '../components/CustomDrawer',
  );
  return {
    ...actual,
    CustomDrawer: (props: Parameters<typeof actual.CustomDrawer>[0]) => {
      useEffect(() => {
        drawerMounts.count++;
      }, []);
      return createElement(actual.CustomDrawer, props);
    },
  };
});

/** A stored answer as the start-up sequence keeps it. */
const answer = (data: object[]) => JSON.stringify({ success: true, data });

const COURSES = [
  { id: 1, title: 'Loose one' },
  { id: 2, title: 'Design basics', category_id: 7 },
  { id: 3, title: 'Loose two', category_id: null },
  { id: 4, title: 'Typography', category_id: '7' },
  { id: 5, title: 'Accounting', category_id: 9 },
];

function catalogue(
  overrides: Partial<Record<'courses' | 'categories' | 'ads' | 'notices', string>> = {},
) {
  return {
    cached_courses: overrides.courses ?? answer(COURSES),
    cached_categories:
      overrides.categories ??
      answer([
        { id: 7, name: 'Design' },
        { id: 9, name: 'Business', icon: 'http://127.0.0.1:1/business.png' },
      ]),
    cached_ads: overrides.ads ?? answer([{ id: 1 }, { id: 2 }, { id: 3 }]),
    cached_notices:
      overrides.notices ??
      answer([
        { id: 1, title: 'First', is_active: 1 },
        { id: 2, title: 'Hidden', is_active: 0 },
        { id: 3, title: 'Second', is_active: true },
      ]),
  };
}

let env: TestPlatform;

async function openStore(preferences: Record<string, string>) {
  env = installTestPlatform({ preferences });
  await CacheService.initialize();
}

afterEach(() => {
  act(() => NoticePopupService.hideNoticePopup());
  jest.restoreAllMocks();
  jest.useRealTimers();
  env.restore();
});

const titles = (courses: readonly Course[]) => courses.map((course) => course.title);

/** A carousel that is always on screen and records where it was moved, and how fast. */
function recordingController(): PageController & { pages: number[]; durations: number[] } {
  const pages: number[] = [];
  const durations: number[] = [];
  return {
    pages,
    durations,
    hasClients: true,
    animateToPage: (page, duration) => {
      pages.push(page);
      durations.push(duration);
    },
    dispose: () => {},
    attach: () => {},
    setPageWidth: () => {},
    scrolledTo: () => {},
  };
}

function mountHook(pageController?: PageController) {
  return renderHook(() => useHomeScreen({ pageController }), {
    wrapper: ({ children }: { children: ReactNode }) => <OverlayHost>{children}</OverlayHost>,
  });
}

describe('home state', () => {
  test('the first load reads the stored catalogue, keeps the active notices and shows them once', async () => {
    await openStore(catalogue());
    const { result } = mountHook();
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));

    expect(titles(result.current.courses)).toEqual(COURSES.map((course) => course.title));
    expect(result.current.categories.map((category) => category.name)).toEqual([
      'Design',
      'Business',
    ]);
    expect(result.current.customAds).toHaveLength(3);
    expect(result.current.notices.map((notice) => notice.title)).toEqual(['First', 'Second']);
    await waitFor(() => expect(NoticePopupService.currentPopup).not.toBeNull());
    expect(NoticePopupService.currentPopup!.notices.map((notice) => notice.id)).toEqual([1, 3]);
    expect(env.logs).toEqual(
      expect.arrayContaining([
        'HomeScreen - Loading cached data...',
        'HomeScreen - Loaded 2 categories',
        'HomeScreen - Loaded 5 courses',
        'HomeScreen - Loaded 3 ads',
        'HomeScreen - Loaded 3 notices',
        'HomeScreen - State updated with 2 categories, 5 courses',
      ]),
    );
  });

  test.each([
    ['"All"', null, ['Loose one', 'Design basics', 'Loose two', 'Typography', 'Accounting'], null],
    [
      'a category',
      '7',
      ['Design basics', 'Typography'],
      'Filtering courses for category 7 (int: 7), found 2 courses',
    ],
    [
      'a category that matches nothing',
      '8',
      [],
      'Filtering courses for category 8 (int: 8), found 0 courses',
    ],
    [
      'an id text that is not a number',
      'abc',
      ['Loose one', 'Loose two'],
      'Filtering courses for category abc (int: null), found 2 courses',
    ],
  ])('choosing %s', async (_name, id, expected, line) => {
    await openStore(catalogue());
    const { result } = mountHook();
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    act(() => result.current._onCategorySelected('9'));
    await waitFor(() => expect(result.current.isLoadingCourses).toBe(false));

    act(() => result.current._onCategorySelected(id));
    expect(result.current.selectedCategoryId).toBe(id);
    expect(result.current.isLoadingCourses).toBe(true);
    await waitFor(() => expect(result.current.isLoadingCourses).toBe(false));
    expect(titles(result.current.courses)).toEqual(expected);
    if (line !== null) expect(env.logs).toContain(line);
  });

  test('a stored copy that cannot be decoded leaves the empty state, with no timer and no popup', async () => {
    await openStore(catalogue({ courses: '{"success": true, "data": [' }));
    const { result } = mountHook(recordingController());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.categories).toEqual([]);
    expect(result.current.courses).toEqual([]);
    expect(result.current.customAds).toEqual([]);
    expect(env.logs.some((line) => line.startsWith('Error loading cached data: '))).toBe(true);
    expect(env.logs).not.toContain('HomeScreen - Loaded 5 courses');
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(NoticePopupService.currentPopup).toBeNull();
  });

  test('a reload that fails keeps the list on screen and ends the busy state', async () => {
    await openStore(catalogue());
    const { result } = mountHook();
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    jest
      .spyOn(CacheService, 'getCachedCourses')
      .mockRejectedValue(new SyntaxError('Unexpected end of JSON input'));
    act(() => result.current._onCategorySelected('7'));
    await waitFor(() => expect(result.current.isLoadingCourses).toBe(false));
    expect(result.current.courses).toHaveLength(5);
    expect(env.logs).toContain('Error loading courses: SyntaxError: Unexpected end of JSON input');
  });

  test('with quick successive choices the last reload to complete decides the list', async () => {
    await openStore(catalogue());
    const { result } = mountHook();
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    const all = await CacheService.getCachedCourses();
    const pending: ((courses: Course[]) => void)[] = [];
    jest
      .spyOn(CacheService, 'getCachedCourses')
      .mockImplementation(() => new Promise((resolve) => pending.push(resolve)));

    act(() => result.current._onCategorySelected('7'));
    act(() => result.current._onCategorySelected('9'));
    expect(result.current.selectedCategoryId).toBe('9');
    // The choice made first completes last.
    await act(async () => pending[1](all));
    expect(titles(result.current.courses)).toEqual(['Accounting']);
    await act(async () => pending[0](all));
    expect(titles(result.current.courses)).toEqual(['Design basics', 'Typography']);
    expect(result.current.selectedCategoryId).toBe('9');
  });

  test('leaving the screen while the first load runs changes nothing and shows no popup', async () => {
    await openStore(catalogue());
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = CacheService.getCachedNotices.bind(CacheService);
    jest.spyOn(CacheService, 'getCachedNotices').mockImplementation(async () => {
      await gate;
      return read();
    });
    const { result, unmount } = mountHook();
    await waitFor(() => expect(env.logs).toContain('HomeScreen - Loaded 3 ads'));
    unmount();
    await act(async () => release());
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(result.current.courses).toEqual([]);
    expect(env.logs.some((line) => line.startsWith('HomeScreen - State updated'))).toBe(false);
    expect(NoticePopupService.currentPopup).toBeNull();
  });
});

describe('the notice popup belongs to home', () => {
  test('it goes with the home that asked for it, so the next home can show its own', async () => {
    await openStore(catalogue());
    const first = mountHook();
    await waitFor(() => expect(first.result.current.noticePopup).not.toBeNull());
    first.unmount();
    expect(NoticePopupService.currentPopup).toBeNull();

    const second = mountHook();
    await waitFor(() => expect(second.result.current.noticePopup).not.toBeNull());
    expect(second.result.current.noticePopup!.notices.map((notice) => notice.title)).toEqual([
      'First',
      'Second',
    ]);
  });

  test('with another screen above home it waits, and shows once home is on top', async () => {
    env = installTestPlatform({ preferences: catalogue() });
    await CacheService.initialize();
    const Stack = createStackNavigator<RootStackParamList>();
    function MyCoursesStandIn({ navigation }: { navigation: { goBack(): void } }) {
      return (
        <Text accessibilityRole="button" onPress={() => navigation.goBack()}>
          Back
        </Text>
      );
    }
    render(
      <AuthContext.Provider value={new AuthHolder()}>
        <OverlayHost>
          <NavigationContainer
            initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'MyCourses' }] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="MyCourses" component={MyCoursesStandIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </OverlayHost>
      </AuthContext.Provider>,
    );
    // Home, below, loads and asks for its popup; the waits run inside act(), since its list
    // redraws on timers of its own meanwhile.
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await act(async () => {
      while (NoticePopupService.currentPopup === null) await pause(10);
      await pause(100);
    });
    const popup = () => screen.queryByText('Important Notice', { includeHiddenElements: true });
    expect(popup()).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await act(() => pause(100));
    expect(popup()).not.toBeNull();
    expect(screen.getByText('First')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Got it!' })));
    expect(popup()).toBeNull();
    expect(NoticePopupService.currentPopup).toBeNull();
  });
});

describe('banner auto-slide', () => {
  async function loaded(
    ads: object[],
    controller = recordingController(),
    options: { reducedMotion?: boolean } = {},
  ) {
    await openStore(catalogue({ ads: answer(ads), notices: answer([]) }));
    env.motion.set(options.reducedMotion ?? false);
    jest.useFakeTimers();
    const hook = mountHook(controller);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(hook.result.current.isLoading).toBe(false);
    return { ...hook, controller };
  }
  const ticks = async (count: number) => {
    for (let i = 0; i < count; i++) await act(() => jest.advanceTimersByTimeAsync(3000));
  };
  const THREE = [{ id: 1 }, { id: 2 }, { id: 3 }];

  test('three banners advance 1, 2, 0, 1 every 3 seconds', async () => {
    const { controller } = await loaded(THREE);
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(controller.pages).toEqual([]);
    await ticks(4);
    expect(controller.pages).toEqual([1, 2, 0, 1]);
    expect(controller.durations).toEqual([300, 300, 300, 300]);
  });

  test('after a swipe to index 2 of 4 the next ticks go to 3, then 0', async () => {
    const { controller, result } = await loaded([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
    await ticks(1);
    act(() => result.current._onAdPageChanged(2));
    expect(result.current.currentAdIndex).toBe(2);
    await ticks(2);
    expect(controller.pages).toEqual([1, 3, 0]);
  });

  test('one banner starts no timer; a carousel off screen is not moved', async () => {
    const single = await loaded([{ id: 1 }]);
    await ticks(3);
    expect(single.controller.pages).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    single.unmount();
    env.restore();

    const hidden = { ...recordingController(), hasClients: false };
    const offScreen = await loaded([{ id: 1 }, { id: 2 }], hidden);
    await ticks(2);
    expect(offScreen.controller.pages).toEqual([]);
    offScreen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('pausing holds the banners until play, which waits a full period before the next move', async () => {
    const { controller, result } = await loaded(THREE);
    await ticks(1);
    expect(result.current.bannersPaused).toBe(false);
    act(() => result.current._toggleBannerPause());
    expect(result.current.bannersPaused).toBe(true);
    await ticks(3);
    expect(controller.pages).toEqual([1]);

    await act(() => jest.advanceTimersByTimeAsync(1500));
    act(() => result.current._toggleBannerPause());
    expect(result.current.bannersPaused).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(controller.pages).toEqual([1]);
    await ticks(1);
    expect(controller.pages).toEqual([1, 2]);
  });

  test('the pointer or the focus on the carousel holds it; letting go restarts the period; a pause outlasts it', async () => {
    const { controller, result } = await loaded(THREE);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    act(() => result.current._setBannersHeld(true));
    await ticks(2);
    expect(controller.pages).toEqual([]);
    // Held, it is not paused: the control still offers "Pause".
    expect(result.current.bannersPaused).toBe(false);
    act(() => result.current._setBannersHeld(false));
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(controller.pages).toEqual([]);
    await ticks(1);
    expect(controller.pages).toEqual([1]);

    act(() => result.current._setBannersHeld(true));
    act(() => result.current._toggleBannerPause());
    act(() => result.current._setBannersHeld(false));
    await ticks(2);
    expect(controller.pages).toEqual([1]);
  });

  test('with less motion asked for the banners start paused; play moves them by jumps', async () => {
    const { controller, result } = await loaded(THREE, recordingController(), {
      reducedMotion: true,
    });
    expect(result.current.bannersPaused).toBe(true);
    await ticks(2);
    expect(controller.pages).toEqual([]);
    act(() => result.current._toggleBannerPause());
    await ticks(2);
    expect(controller.pages).toEqual([1, 2]);
    expect(controller.durations).toEqual([0, 0]);
  });

  test('asking for less motion while the banners move stops them, unless the learner chose to play', async () => {
    const { controller, result } = await loaded(THREE);
    await ticks(1);
    act(() => env.motion.set(true));
    expect(result.current.bannersPaused).toBe(true);
    await ticks(2);
    expect(controller.pages).toEqual([1]);

    act(() => result.current._toggleBannerPause());
    act(() => env.motion.set(false));
    act(() => env.motion.set(true));
    await ticks(1);
    expect(result.current.bannersPaused).toBe(false);
    expect(controller.pages).toEqual([1, 2]);
  });
});

describe('the banner carousel', () => {
  const ad = (id: number, redirect_url: string | null = null) =>
    CustomAd.fromJson({ id, redirect_url });

  function showCarousel(ads: CustomAd[], paused = false) {
    env = installTestPlatform();
    const calls = { held: [] as boolean[], toggles: 0 };
    const view = (isPaused: boolean) => (
      <BannerCarousel
        ads={ads}
        currentAdIndex={0}
        controller={recordingController()}
        onPageChanged={() => {}}
        onOpen={() => {}}
        paused={isPaused}
        onTogglePause={() => calls.toggles++}
        onHoldChange={(held) => calls.held.push(held)}
      />
    );
    const drawn = render(view(paused));
    fireEvent(screen.getByTestId('banner-carousel'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 160 } },
    });
    return { calls, rerender: (isPaused: boolean) => drawn.rerender(view(isPaused)) };
  }

  test('with two or more banners a control pauses and plays them, named for what it does', () => {
    const { calls, rerender } = showCarousel([ad(1), ad(2)]);
    const control = screen.getByRole('button', { name: 'Pause banners' });
    fireEvent.press(control);
    expect(calls.toggles).toBe(1);
    rerender(true);
    expect(screen.queryByRole('button', { name: 'Pause banners' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Play banners' }));
    expect(calls.toggles).toBe(2);
    // The region that holds them is named.
    expect(screen.getByTestId('banner-carousel').props.accessibilityLabel).toBe('Banners');
  });

  test('one banner has no control, since it never moves', () => {
    showCarousel([ad(1)]);
    expect(screen.queryByRole('button', { name: /banners$/ })).toBeNull();
  });

  test('the pointer over it, or the focus on a banner or the control, holds it until both have left', async () => {
    const { calls } = showCarousel([ad(1, 'https://example.com/a'), ad(2)]);
    const carousel = screen.getByTestId('banner-carousel');
    const [page] = await within(carousel).findAllByTestId('banner-page');
    const control = screen.getByRole('button', { name: 'Pause banners' });

    fireEvent(carousel, 'pointerEnter');
    fireEvent(page, 'focus');
    fireEvent(carousel, 'pointerLeave');
    expect(calls.held).toEqual([true]);
    // The focused banner draws its own ring, which the carousel's rounded box would clip.
    expect(within(page).getByTestId('banner-focus')).toBeTruthy();
    // Focus moving from a banner to the control ends with the carousel held.
    fireEvent(page, 'blur');
    expect(within(page).queryByTestId('banner-focus')).toBeNull();
    fireEvent(control, 'focus');
    expect(calls.held.at(-1)).toBe(true);
    fireEvent(control, 'blur');
    expect(calls.held.at(-1)).toBe(false);
  });
});

describe('home presentation', () => {
  const Stack = createStackNavigator<RootStackParamList>();
  function CourseListStandIn({ route }: { route: { params: { courseId: number } } }) {
    return <Text>Course {route.params.courseId}</Text>;
  }

  async function show(preferences: Record<string, string>, overrides: Partial<Platform> = {}) {
    env = installTestPlatform({ preferences, overrides });
    await CacheService.initialize();
    render(
      <AuthContext.Provider value={new AuthHolder()}>
        <OverlayHost>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="CourseList" component={CourseListStandIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </OverlayHost>
      </AuthContext.Provider>,
    );
    await screen.findByText('Courses');
  }

  const course = (fields: object) => ({ id: 1, title: 'A course', ...fields });

  test.each([
    ['free', { is_free: 1, price: 50, discount_percent: 20 }, ['FREE'], ['$50.00']],
    [
      'discount 20, price 50, discounted 40',
      { price: 50, discount_percent: 20, discounted_price: 40 },
      ['$50.00', '$40.00'],
      ['FREE'],
    ],
    [
      'a discount with no discounted price',
      { price: 50, discount_percent: 20 },
      ['$50.00', '$0.00'],
      [],
    ],
    ['price 1500', { price: 1500 }, ['$1500.00'], ['$1500.0']],
    ['rating 0', { price: 5, rating: 0 }, ['$5.00'], ['0.0']],
    ['rating 4', { price: 5, rating: 4 }, ['$5.00', '4.0'], []],
    ['a season tag', { price: 5, season_tag: 'Summer 2025' }, ['Summer 2025'], []],
    ['price 1e21', { price: 1e21 }, ['$1000000000000000000000.00'], ['$1e+21']],
    [
      'a title and a tag with bidirectional controls',
      { price: 5, title: '\u202Egnp.exe\u202C notes', season_tag: '\u2067New\u2069' },
      ['gnp.exe notes', 'New'],
      [],
    ],
  ])('course card, %s', async (_name, fields, shown, absent) => {
    await show(catalogue({ courses: answer([course(fields)]), ads: answer([]) }));
    const card = screen.getByTestId('course-card');
    for (const text of shown) expect(within(card).getByText(text)).toBeTruthy();
    for (const text of absent) expect(within(card).queryByText(text)).toBeNull();
  });

  test('a card is read by its title, price, rating and ribbon, and then its description', async () => {
    await show(
      catalogue({
        courses: answer([
          course({
            price: 5,
            rating: 4,
            season_tag: 'New',
            description: 'Learn \u202Eit\u202C well',
          }),
          course({ id: 2, title: 'Bare', is_free: 1 }),
        ]),
        ads: answer([]),
      }),
    );
    const [described, bare] = screen.getAllByTestId('course-card');
    expect(described.props.accessibilityLabel).toBe('A course, $5.00, rated 4.0, New');
    expect(described.props.accessibilityHint).toBe('Learn it well');
    expect(bare.props.accessibilityLabel).toBe('Bare, Free');
    expect(bare.props.accessibilityHint).toBe('Opens the course');
  });

  test.each([
    [false, [{ translateY: expect.anything() }]],
    [true, undefined],
  ])('with less motion asked for (%s), the content slides in: %p', async (reduced, transform) => {
    const motion = settableMotion(reduced);
    await show(catalogue({ ads: answer([]), notices: answer([]) }), { motion });
    const content = screen.getByTestId('home-content');
    expect(StyleSheet.flatten(content.props.style).transform).toEqual(transform);
  });

  test('the discounted price is struck through; a tap on a card opens its course', async () => {
    await show(
      catalogue({
        courses: answer([course({ id: 12, price: 50, discount_percent: 20 })]),
        ads: answer([]),
      }),
    );
    expect(screen.getByText('$50.00')).toHaveStyle({ textDecorationLine: 'line-through' });
    fireEvent.press(screen.getByTestId('course-card'));
    expect(await screen.findByText('Course 12')).toBeTruthy();
  });

  /** The chips, in the row's order. */
  const chips = () => within(screen.getByLabelText('Categories')).getAllByRole('button');

  test('chips: "All" first and selected; an icon replaces the name; a choice moves the selection and names the category', async () => {
    await show(catalogue({ notices: answer([]) }));
    const row = chips();
    expect(row.map((chip) => chip.props.accessibilityLabel)).toEqual(['All', 'Design', 'Business']);
    expect(row[0]).toBeSelected();
    expect(row[1]).not.toBeSelected();
    expect(within(row[1]).getByText('Design')).toBeTruthy();
    expect(within(row[2]).queryByText('Business')).toBeNull();

    fireEvent.press(row[1]);
    const [all, design] = chips();
    expect(all).not.toBeSelected();
    expect(design).toBeSelected();
    await waitFor(() => expect(screen.getAllByTestId('course-card')).toHaveLength(2));
    // The heading's tag names the chosen category.
    expect(screen.getAllByText('Design')).toHaveLength(2);

    // Each later choice moves the selection again: only the chosen chip stays selected.
    for (const [press, selected] of [
      [2, [false, false, true]],
      [0, [true, false, false]],
      [1, [false, true, false]],
    ] as const) {
      fireEvent.press(chips()[press]);
      const now = chips();
      selected.forEach((on, i) =>
        on ? expect(now[i]).toBeSelected() : expect(now[i]).not.toBeSelected(),
      );
      await waitFor(() => expect(screen.queryByLabelText('Loading courses')).toBeNull());
    }
    expect(screen.getAllByTestId('course-card')).toHaveLength(2);
  });

  test('an empty cache: only "All", no banners, "No courses found"', async () => {
    await show({});
    expect(chips().map((chip) => chip.props.accessibilityLabel)).toEqual(['All']);
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    expect(screen.getByText('No courses found')).toBeTruthy();
  });

  test.each([
    [1, 0],
    [4, 4],
  ])('%i banner(s) show %i dots', async (count, dots) => {
    const ads = Array.from({ length: count }, (_, index) => ({ id: index + 1 }));
    await show(catalogue({ ads: answer(ads), notices: answer([]) }));
    expect(screen.getByTestId('banner-carousel')).toBeTruthy();
    // The dots are for the eye only: hidden from screen readers.
    const found = screen.queryAllByTestId(/^banner-dot(-current)?$/, {
      includeHiddenElements: true,
    });
    expect(found).toHaveLength(dots);
  });

  /** Home with `ads` as its banners and `links` as the launcher, and its carousel laid out. */
  async function showBanners(ads: object[], links?: LinkLauncher) {
    await show(
      catalogue({ ads: answer(ads), notices: answer([]) }),
      links === undefined ? {} : { links },
    );
    const carousel = screen.getByTestId('banner-carousel');
    fireEvent(carousel, 'layout', { nativeEvent: { layout: { width: 360, height: 160 } } });
    await within(carousel).findAllByTestId('banner-page');
    return carousel;
  }

  test.each([
    [
      'a web address',
      'https://Example.com/spring-sale/?ref=app',
      ['link', 'example.com/spring-sale, opens outside the app'],
      ['https://Example.com/spring-sale/?ref=app'],
    ],
    ['a script address', 'javascript:alert(document.cookie)', ['image', 'Promotional banner'], []],
    ['no address', '', ['image', 'Promotional banner'], []],
  ])(
    'a banner with %s: read as where it leads, its place as the description; a tap opens only a web address',
    async (_name, address, [role, name], expected) => {
      const opened: string[] = [];
      const links: LinkLauncher = {
        canOpen: async () => true,
        openDefault: async () => false,
        openExternal: async (url) => opened.push(url) > 0,
      };
      const carousel = await showBanners([{ id: 1, redirect_url: address }, { id: 2 }], links);
      const [page] = within(carousel).getAllByTestId('banner-page');
      expect(page.props.accessibilityRole).toBe(role);
      expect(page.props.accessibilityLabel).toBe(name);
      expect(page.props.accessibilityHint).toBe('Banner 1 of 2');
      await act(async () => fireEvent.press(page));
      expect(opened).toEqual(expected);
      // Any address given is reported, and one the app refuses says so.
      expect(env.logs.includes(`Opening ad URL: ${address}`)).toBe(address !== '');
      expect(env.logs.some((line) => line.startsWith('Refused to open'))).toBe(
        address.startsWith('javascript:'),
      );
    },
  );

  test('a banner whose new tab the browser blocks says so and shows the address', async () => {
    const links: LinkLauncher = {
      canOpen: async () => true,
      openDefault: async () => false,
      openExternal: async () => false,
    };
    const carousel = await showBanners(
      [{ id: 1, redirect_url: 'https://example.com/spring-sale' }],
      links,
    );
    const [page] = within(carousel).getAllByTestId('banner-page');
    await act(async () => fireEvent.press(page));
    expect(
      screen.getByText('The browser blocked the new tab for https://example.com/spring-sale'),
    ).toBeTruthy();
  });

  test('the drawer is made once per opening, and anew at the next', async () => {
    await show(catalogue({ notices: answer([]) }));
    // The drawer's own slide has no native side here, so its content counts as hidden.
    const drawer = () => screen.queryByText('tovimera v1.0.0', { includeHiddenElements: true });
    // The drawer's slide runs on animation frames to its end, and then reports it: the frames
    // run on the test's clock, inside act(), so what the report changes is drawn there too.
    jest.useFakeTimers();
    const slide = () => act(() => jest.advanceTimersByTimeAsync(10_000));
    drawerMounts.count = 0;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open menu' })));
    await slide();
    expect(drawer()).not.toBeNull();
    expect(drawerMounts.count).toBe(1);
    await act(async () =>
      fireEvent.press(screen.getByTestId('drawer-row-/home', { includeHiddenElements: true })),
    );
    await slide();
    expect(drawer()).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open menu' })));
    await slide();
    expect(drawer()).not.toBeNull();
    expect(drawerMounts.count).toBe(2);
  });
});
