/**
 * The courses the signed-in user can access. The stored course list is shown when it holds
 * any course; the server is asked only when none, or an empty one, is stored. A card opens
 * the course details screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CourseCard } from '../components/myCourses/CourseCard';
import { readCourseEntry, type CourseEntryView } from '../components/myCourses/courseEntry';
import { HAS_PULL_TO_REFRESH } from '../components/myCourses/pullToRefresh';
import { Icon, IconButton } from '../components/IconButton';
import { listSemantics } from '../components/listSemantics';
import { ScreenAppBar } from '../components/ScreenAppBar';
import { RaisedButton } from '../components/RaisedButton';
import { Text } from '../components/Text';
import { useToast } from '../components/Toast';
import { useIsMounted } from '../components/useIsMounted';
import { AppTheme } from '../config/appTheme';
import type { JsonObject } from '../models/json';
import type { RootNavigation } from '../navigation/routes';
import { log } from '../platform';
import { useAuthProvider } from '../providers/authProvider';
import { CacheService } from '../services/cacheService';
import { describeError } from '../services/describeError';

/** The screen's state and actions, apart from what it draws. */
export function useMyCoursesScreen(navigation: Pick<RootNavigation, 'push'>) {
  // The three state values below are set only by _fetchMyCourses, and bodyKind turns them into the
  // one body that is drawn. isMounted guards the writes that follow an await.
  const auth = useAuthProvider();
  const isMounted = useIsMounted();
  const toast = useToast();
  const [courses, setCourses] = useState<JsonObject[]>([]);
  // Starts true because the effect that begins the load runs after the first render. With false,
  // bodyKind would answer 'empty' for that render and tell the user there are no courses before
  // any had been looked for.
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // The mount effect, Retry and both refresh controls all run this. Every path that ends while the
  // screen is still mounted sets isLoading to false, since a path that missed it would leave the
  // spinner up. The courses already held are not cleared; the loading and error bodies merely take
  // precedence over them.
  const _fetchMyCourses = useCallback(async () => {
    setIsLoading(true);
    setErrorMessage(null);
    const userId = auth.userId;
    // This check comes before the first await, so its state writes need no isMounted test.
    if (userId === null) {
      setErrorMessage('User not authenticated');
      setIsLoading(false);
      return;
    }
    try {
      if (CacheService.hasUserCoursesCache()) {
        const stored = await CacheService.getCachedUserCourses();
        // The screen can be left during any await here, so each one is followed by this check
        // before state is touched.
        if (!isMounted()) return;
        // A stored list of one course ends the load here. A stored list of length 0 falls through
        // to the fetch below, just as a missing one does.
        if (stored.length > 0) {
          setCourses(stored);
          setIsLoading(false);
          return;
        }
      }
      // The result only tells whether the fetch worked. The list itself is read back from the
      // cache, so both branches show courses that came through getCachedUserCourses.
      const fetched = await CacheService.fetchAndCacheUserCourses(userId);
      if (!isMounted()) return;
      if (fetched) {
        const list = await CacheService.getCachedUserCourses();
        if (!isMounted()) return;
        setCourses(list);
      } else {
        setErrorMessage('Failed to load courses. Please try again.');
      }
      setIsLoading(false);
    } catch (error) {
      // Logged before the mounted check, so a failure that arrives after the user has left is
      // still recorded.
      log(`Error loading user courses: ${describeError(error)}`);
      if (!isMounted()) return;
      setErrorMessage('Network error. Please check your connection.');
      setIsLoading(false);
    }
  }, [auth, isMounted]);

  /** Opens the course of a card; an entry without a whole-number id names no course. */
  const _openCourse = useCallback(
    (view: CourseEntryView) => {
      // The id is checked here and not in the card, so a card without one still reacts to a press,
      // with a toast in place of navigation.
      if (view.id === null) {
        toast('This course cannot be opened');
        return;
      }
      // Pushing keeps this screen below with its loaded list, so coming back needs no new load.
      navigation.push('CourseList', { courseId: view.id });
    },
    [navigation, toast],
  );

  // _fetchMyCourses gets a new identity whenever auth does, and the effect then runs again. This
  // ref outlives renders and holds the automatic load to one per mount; without it such a change
  // would bring the spinner back over a loaded list.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _fetchMyCourses();
  }, [_fetchMyCourses]);

  return { courses, isLoading, errorMessage, _fetchMyCourses, _openCourse };
}

type MyCoursesState = ReturnType<typeof useMyCoursesScreen>;

/** Which of the four bodies shows, in order of precedence. */
export function bodyKind(state: Pick<MyCoursesState, 'courses' | 'isLoading' | 'errorMessage'>) {
  // The order matters because the values can overlap. If three courses are held and a later load
  // fails, errorMessage is set while courses still has length 3, and the answer is 'error'.
  // 'empty' is reached only once a load has ended without an error. The literal types let the
  // switch in _buildBody cover every case without a default.
  if (state.isLoading) return 'loading' as const;
  if (state.errorMessage !== null) return 'error' as const;
  if (state.courses.length === 0) return 'empty' as const;
  return 'list' as const;
}

const COURSE_LIST = listSemantics<CourseEntryView>();

/**
 * A component of its own because it uses a hook: _buildBody is a plain function that reaches the
 * list in only one of its branches, where a direct useMemo call would break React's rule of a
 * fixed hook order.
 */
function CourseListBody({ state }: { state: MyCoursesState }) {
  const views = useMemo(() => state.courses.map(readCourseEntry), [state.courses]);
  // Keys are positions because an entry's id may be null and nothing here rules out repeated ids.
  // refreshing stays false since a reload sets isLoading, which replaces this whole list with the
  // centred spinner.
  return (
    <FlatList
      data={views}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) => _buildCourseCard(item, index, state._openCourse)}
      refreshControl={
        HAS_PULL_TO_REFRESH ? (
          <RefreshControl
            refreshing={false}
            onRefresh={() => void state._fetchMyCourses()}
            tintColor={AppTheme.palette.accent}
            colors={[AppTheme.palette.accent]}
            progressBackgroundColor={AppTheme.palette.surface}
          />
        ) : undefined
      }
      {...COURSE_LIST}
      testID="my-courses-list"
    />
  );
}

function _buildCourseCard(
  view: CourseEntryView,
  index: number,
  open: (view: CourseEntryView) => void,
) {
  return <CourseCard view={view} index={index} onPress={() => open(view)} />;
}

function _buildBody(state: MyCoursesState) {
  const palette = AppTheme.palette;
  switch (bodyKind(state)) {
    case 'loading':
      return (
        <View style={styles.centre} role="status" aria-live="polite">
          <ActivityIndicator
            size="large"
            color={palette.accent}
            accessibilityLabel="Loading courses"
          />
        </View>
      );
    // bodyKind answers 'error' only for a non-null message, so there is text to show. Retry clears
    // it and returns to the spinner.
    case 'error':
      return (
        <View style={styles.centre}>
          <Icon name="error-outline" size={64} color={palette.mutedText} />
          <Text accessibilityRole="alert" style={styles.message}>
            {state.errorMessage}
          </Text>
          <RaisedButton label="Retry" onPress={() => void state._fetchMyCourses()} />
        </View>
      );
    case 'empty':
      return (
        <View style={styles.centre}>
          <Icon name="school" size={64} color={palette.mutedText} />
          <Text style={styles.emptyTitle}>No courses available</Text>
          <Text style={styles.message}>You don&apos;t have access to any courses yet.</Text>
        </View>
      );
    case 'list':
      return <CourseListBody state={state} />;
  }
}

export function MyCoursesScreen() {
  const navigation = useNavigation<RootNavigation>();
  const state = useMyCoursesScreen(navigation);
  // The button stands in for the pull gesture where that is not available, so the two never appear
  // together. Limiting it to the list body also keeps it away while a load is running.
  const showRefreshButton = !HAS_PULL_TO_REFRESH && bodyKind(state) === 'list';
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <ScreenAppBar
        bold
        title="My Access Courses"
        onBack={() => navigation.goBack()}
        trailing={
          showRefreshButton ? (
            <IconButton
              icon="refresh"
              label="Refresh courses"
              onPress={() => void state._fetchMyCourses()}
            />
          ) : null
        }
      />
      <View role="main" style={styles.body}>
        {_buildBody(state)}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.background },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16 },
  message: {
    color: AppTheme.palette.secondaryText,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 24,
  },
  emptyTitle: {
    color: AppTheme.palette.white,
    fontSize: 18,
    fontWeight: '700',
    marginTop: 16,
  },
});
