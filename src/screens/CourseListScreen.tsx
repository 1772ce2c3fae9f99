/**
 * The course details screen. In spite of its name it shows one course of the cached
 * catalogue: its card, then its sections (each opening to its lessons) or, for a course
 * without sections, a flat list of lessons, or "Retry" when the lessons could not be loaded.
 * A lesson tap runs the access check (`services/courseAccess`), then opens the player, shows
 * the "Course Purchase" dialog, or offers to try again when the server was out of reach. Lessons
 * the signed-in learner has watched carry a check mark, read again whenever the screen comes
 * back into view (as after the player).
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WaitingIndicator } from '../components/courseList/AccessDeniedDialog';
import { ScreenAppBar } from '../components/ScreenAppBar';
import { CourseCard } from '../components/courseList/CourseCard';
import { LessonList } from '../components/courseList/LessonList';
import { LessonsProblem } from '../components/courseList/LessonsProblem';
import { DownloadControl, type DownloadAction } from '../components/courseList/DownloadControl';
import { SectionList } from '../components/courseList/SectionList';
import { useAccessDialogs } from '../components/courseList/useAccessDialogs';
import { Icon } from '../components/IconButton';
import { RaisedButton } from '../components/RaisedButton';
import { Text } from '../components/Text';
import { useDownloads } from '../components/useDownloads';
import { useIsMounted } from '../components/useIsMounted';
import { AppTheme } from '../config/appTheme';
import type { Course } from '../models/course';
import type { CourseSection } from '../models/courseSection';
import type { CourseVideo } from '../models/courseVideo';
import { sectionTotalDuration } from '../models/lessonDuration';
import type { RootNavigation, RootStackParamList } from '../navigation/routes';
import { useAuthProvider } from '../providers/authProvider';
import { CacheService } from '../services/cacheService';
import { CourseAccess, readAccessAnswer, type AccessResult } from '../services/courseAccess';
import { fetchCourseLessons, listedLessons } from '../services/courseLessons';
import { describeError } from '../services/describeError';
import { ProgressService, type ProgressBook } from '../services/progressService';

/** A failure of the screen's own making; its text form is "Exception: " and the message. */
class ScreenException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

// The reader of the access answer lives with the access check; its property test reads it here.
export { readAccessAnswer };

/** The lesson count of the course card: the sections' own counts, else the flat list's length. */
export function lessonCount(
  sections: readonly CourseSection[],
  videos: readonly CourseVideo[],
): number {
  if (sections.length === 0) return videos.length;
  return sections.reduce((sum, section) => sum + section.videoCount, 0);
}

/** How the access check's waiting indicator was closed when the check itself closed it. */
const ANSWERED = 'answered';

/** The screen's state and actions, apart from what it draws. */
export function useCourseListScreen(courseId: number, navigation: Pick<RootNavigation, 'push'>) {
  const auth = useAuthProvider();
  const { showOwn, showAccessDenied, askToRetry, onLeave } = useAccessDialogs();
  const isMounted = useIsMounted();
  const [course, setCourse] = useState<Course | null>(null);
  const [sections, setSections] = useState<readonly CourseSection[]>([]);
  const [videos, setVideos] = useState<readonly CourseVideo[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  /** The lessons could not be loaded: the course shows "Retry" in place of its lessons. */
  const [lessonsFailed, setLessonsFailed] = useState(false);
  /** The lessons are being asked again after a failure. */
  const [lessonsRetrying, setLessonsRetrying] = useState(false);
  const [expandedSections, setExpandedSections] = useState<ReadonlySet<number>>(new Set());
  /**
   * The learner's lesson progress as last read; none until read, or without a user. Each
   * read is a new value, so the screen redraws even when the user's book is the same one.
   */
  const [progress, setProgress] = useState<{ book: ProgressBook } | null>(null);
  /** The course as last shown, for the lesson taps. */
  const shownCourse = useRef<Course | null>(null);
  /** The course's lessons in order as last loaded, for the player's next lesson. */
  const shownLessons = useRef<readonly CourseVideo[]>([]);
  /** A lesson tap is being answered (a check, its dialogs): further taps start nothing. */
  const opening = useRef(false);
  /** The player was opened and the screen has not come back into view since. */
  const playerOpened = useRef(false);

  const _fetchCourseVideos = useCallback(async (): Promise<void> => {
    const result = await fetchCourseLessons(courseId);
    if (!isMounted()) return;
    if (result.kind === 'loaded') {
      shownLessons.current = listedLessons(result);
      setSections(result.sections);
      setVideos(result.videos);
    }
    setLessonsFailed(result.kind !== 'loaded');
  }, [courseId, isMounted]);

  /** Steps after the loading view is shown: the cache, then the lessons, then the course. */
  const loadShownCourse = useCallback(async (): Promise<void> => {
    try {
      const courses = await CacheService.getCachedCourses();
      const found = courses.find((candidate) => candidate.id === courseId);
      if (found === undefined) throw new ScreenException('Course not found in cache');
      await _fetchCourseVideos();
      if (!isMounted()) return;
      shownCourse.current = found;
      setCourse(found);
      setIsLoading(false);
    } catch (failure) {
      if (!isMounted()) return;
      setError(describeError(failure));
      setIsLoading(false);
    }
  }, [_fetchCourseVideos, courseId, isMounted]);

  const _loadCourseData = useCallback(async (): Promise<void> => {
    setIsLoading(true);
    setError(null);
    await loadShownCourse();
  }, [loadShownCourse]);

  /** "Retry" in place of the lessons: asks for them again, the course staying in view. */
  const _retryLessons = useCallback(async (): Promise<void> => {
    setLessonsRetrying(true);
    await _fetchCourseVideos();
    if (isMounted()) setLessonsRetrying(false);
  }, [_fetchCourseVideos, isMounted]);

  const _showAccessDeniedDialog = showAccessDenied;
  const _showConnectionProblemDialog = askToRetry;

  /**
   * One access check behind a waiting indicator of its own. Closing the indicator (back,
   * Escape, a tap outside) abandons the check; so does the screen's going. Null when the
   * check was abandoned, or another one was running.
   */
  const runCheck = useCallback(
    async (userId: number): Promise<AccessResult | null> => {
      const check = CourseAccess.start(userId, courseId);
      if (check === null) return null;
      onLeave.current.add(check.cancel);
      // The indicator takes the taps beside it itself, so that a double tap on the lesson
      // does not end the check it has just started.
      const waiting = showOwn<typeof ANSWERED>(
        (close) => <WaitingIndicator onDismiss={() => close()} />,
        { dismissOnBarrierTap: false, label: 'Checking access' },
      );
      void waiting.closed.then((how) => {
        if (how !== ANSWERED) check.cancel();
      });
      const result = await check.result;
      onLeave.current.delete(check.cancel);
      waiting.close(ANSWERED);
      // Closed by the learner before the answer came: the answer is dropped.
      return (await waiting.closed) === ANSWERED ? result : null;
    },
    [courseId, onLeave, showOwn],
  );

  /**
   * The access check (again after a connection problem, when the learner asks), then
   * `granted` with the shown course when the check grants access.
   */
  const _whenGranted = useCallback(
    async (granted: (course: Course) => void): Promise<void> => {
      if (opening.current || playerOpened.current) return;
      opening.current = true;
      try {
        const user = auth.user;
        if (user === null) {
          await _showAccessDeniedDialog();
          return;
        }
        for (;;) {
          const result = await runCheck(user.id);
          if (result === null || !isMounted()) return;
          switch (result) {
            case 'granted': {
              const shown = shownCourse.current;
              if (shown === null) return;
              granted(shown);
              return;
            }
            case 'refused':
              await _showAccessDeniedDialog();
              return;
            case 'sessionEnded':
              // The root asks the learner to sign in again.
              return;
            case 'couldNotCheck':
              if (!(await _showConnectionProblemDialog()) || !isMounted()) return;
          }
        }
      } finally {
        opening.current = false;
      }
    },
    [_showAccessDeniedDialog, _showConnectionProblemDialog, auth, isMounted, runCheck],
  );

  const _checkCourseAccessAndPlay = useCallback(
    (video: CourseVideo): Promise<void> =>
      _whenGranted((shown) => {
        playerOpened.current = true;
        navigation.push('VideoPlayer', { video, course: shown, lessons: shownLessons.current });
      }),
    [_whenGranted, navigation],
  );

  const downloads = useDownloads();
  /** Lessons start downloading only after a granted access check. */
  const _checkCourseAccessAndDownload = useCallback(
    (videos: readonly CourseVideo[]): Promise<void> =>
      _whenGranted((shown) => {
        for (const video of videos) void downloads.manager?.download(shown, video);
      }),
    [_whenGranted, downloads.manager],
  );

  const _downloadAction = useCallback(
    (video: CourseVideo, action: DownloadAction) => {
      const manager = downloads.manager;
      if (manager === null) return;
      if (action === 'download') void _checkCourseAccessAndDownload([video]);
      else if (action === 'pause') void manager.pause(video.id);
      else if (action === 'resume') void manager.resume(video.id);
      else void manager.remove(video.id);
    },
    [_checkCourseAccessAndDownload, downloads.manager],
  );

  const _calculateSectionTotalDuration = useCallback(
    (section: CourseSection): string =>
      sectionTotalDuration(section.videos.map((video) => video.duration)),
    [],
  );

  const toggleSection = useCallback((section: CourseSection) => {
    setExpandedSections((current) => {
      const next = new Set(current);
      if (current.has(section.id)) next.delete(section.id);
      else next.add(section.id);
      return next;
    });
  }, []);

  // On creation the state already shows the loading view; Retry goes through _loadCourseData.
  const firstLoad = useRef(loadShownCourse);
  useEffect(() => {
    void firstLoad.current();
  }, []);

  // Progress is read afresh each time the screen comes into view, so lessons finished in the
  // player show their check marks on return. It never holds the course up.
  useFocusEffect(
    useCallback(() => {
      playerOpened.current = false;
      const userId = auth.userId;
      if (userId === null) return;
      let current = true;
      void ProgressService.load(userId).then((book) => {
        if (current && book !== null && isMounted()) setProgress({ book });
      });
      return () => {
        current = false;
      };
    }, [auth, isMounted]),
  );

  const isCompleted = useCallback(
    (video: CourseVideo) => progress?.book.isCompleted(video.id) ?? false,
    [progress],
  );

  return {
    course,
    sections,
    videos,
    isLoading,
    error,
    lessonsFailed,
    lessonsRetrying,
    expandedSections,
    isExpanded: (section: CourseSection) => expandedSections.has(section.id),
    toggleSection,
    isCompleted,
    _loadCourseData,
    _fetchCourseVideos,
    _retryLessons,
    _calculateSectionTotalDuration,
    _checkCourseAccessAndPlay,
    _showAccessDeniedDialog,
    /** Null without a signed-in user: no lesson offers a download. */
    downloadsManager: downloads.manager,
    downloadOf: (lessonId: number) => downloads.list.find((entry) => entry.lessonId === lessonId),
    _checkCourseAccessAndDownload,
    _downloadAction,
  };
}

type CourseListState = ReturnType<typeof useCourseListScreen>;

function ErrorView({ state }: { state: CourseListState }) {
  return (
    <View style={styles.centre} testID="course-error">
      <Icon name="error-outline" size={64} color={AppTheme.palette.error} />
      <Text heading={1} style={styles.errorTitle}>
        Failed to load course
      </Text>
      <Text style={styles.errorText}>{state.error}</Text>
      <RaisedButton label="Retry" onPress={() => void state._loadCourseData()} />
    </View>
  );
}

function Content({ state, course }: { state: CourseListState; course: Course }) {
  const onLesson = (video: CourseVideo) => void state._checkCourseAccessAndPlay(video);
  const downloadControl =
    state.downloadsManager === null
      ? undefined
      : (video: CourseVideo) => (
          <DownloadControl
            title={video.title}
            entry={state.downloadOf(video.id)}
            onAction={(action) => state._downloadAction(video, action)}
          />
        );
  const listed = listedLessons(state);
  const completed = listed.filter(state.isCompleted).length;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <CourseCard
        course={course}
        lessonCount={state.lessonsFailed ? null : lessonCount(state.sections, state.videos)}
        completed={completed > 0 ? { count: completed, of: listed.length } : null}
      />
      {state.lessonsFailed ? (
        <LessonsProblem
          retrying={state.lessonsRetrying}
          onRetry={() => void state._retryLessons()}
        />
      ) : state.sections.length > 0 ? (
        <SectionList
          sections={state.sections}
          isExpanded={state.isExpanded}
          totalDuration={state._calculateSectionTotalDuration}
          isCompleted={state.isCompleted}
          onToggle={state.toggleSection}
          onLesson={onLesson}
          downloadControl={downloadControl}
          onDownloadSection={
            downloadControl === undefined
              ? undefined
              : (section) => void state._checkCourseAccessAndDownload(section.videos)
          }
        />
      ) : (
        <LessonList
          videos={state.videos}
          isCompleted={state.isCompleted}
          onLesson={onLesson}
          downloadControl={downloadControl}
        />
      )}
    </ScrollView>
  );
}

export function CourseListScreen() {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'CourseList'>>();
  const state = useCourseListScreen(route.params.courseId, navigation);
  // The browser's tab names the course once it is read.
  const title = state.course?.title.trim() ?? '';
  useEffect(() => {
    if (title !== '') navigation.setOptions({ title });
  }, [navigation, title]);

  if (state.isLoading) {
    return (
      // Announced as it appears, and read with the screen when focus arrives on it.
      <View style={[styles.screen, styles.centre]} role="status" aria-live="polite">
        <ActivityIndicator
          size="large"
          color={AppTheme.palette.accent}
          accessibilityLabel="Loading course"
        />
      </View>
    );
  }
  if (state.error !== null || state.course === null) {
    return (
      <SafeAreaView style={styles.screen}>
        <ErrorView state={state} />
      </SafeAreaView>
    );
  }
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Course Details" onBack={() => navigation.goBack()} />
      <Content state={state} course={state.course} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorTitle: { ...AppTheme.theme.textTheme.headlineSmall, fontWeight: '700' },
  errorText: { ...AppTheme.theme.textTheme.bodySmall, textAlign: 'center', marginBottom: 8 },
  page: { padding: 16, paddingBottom: 32 },
});
