/**
 * The course details screen. In spite of its name it shows one course of the cached
 * catalogue: its card, then its sections (each opening to its lessons) or, for a course
 * without sections, a flat list of lessons. A lesson tap asks the server whether the user
 * may watch the course, then opens the player or shows the "Course Purchase" dialog. Lessons
 * the signed-in learner has watched carry a check mark, read again whenever the screen comes
 * back into view (as after the player).
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccessDeniedDialog, WaitingIndicator } from '../components/courseList/AccessDeniedDialog';
import { ScreenAppBar } from '../components/ScreenAppBar';
import { CourseCard } from '../components/courseList/CourseCard';
import { LessonList } from '../components/courseList/LessonList';
import { SectionList } from '../components/courseList/SectionList';
import { useDialogs } from '../components/Dialog';
import { RaisedButton } from '../components/RaisedButton';
import { Text } from '../components/Text';
import { useIsMounted } from '../components/useIsMounted';
import { AppTheme } from '../config/appTheme';
import { ApiConstants } from '../constants/apiConstants';
import type { Course } from '../models/course';
import { CourseSection } from '../models/courseSection';
import { CourseVideo } from '../models/courseVideo';
import {
  decodeJson,
  describeJsonValue,
  isJsonObject,
  memberOf,
  requireObject,
  type JsonObject,
} from '../models/json';
import { sectionTotalDuration } from '../models/lessonDuration';
import { objectList } from '../models/readers';
import type { RootNavigation, RootStackParamList } from '../navigation/routes';
import { log } from '../platform';
import { useAuthProvider } from '../providers/authProvider';
import { CacheService } from '../services/cacheService';
import { describeError } from '../services/describeError';
import { ProgressService, type ProgressBook } from '../services/progressService';
import { sessionGet } from '../services/sessionHeaders';

/** A failure of the screen's own making; its text form is "Exception: " and the message. */
class ScreenException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** "success" of an answer, which must be a flag. */
function successOf(answer: JsonObject): boolean {
  const success = memberOf(answer, 'success');
  if (typeof success !== 'boolean') throw new TypeError('"success" is not a flag');
  return success;
}

/**
 * Whether the user's course list answer (status 200) grants `courseId`: an entry whose "id",
 * written as text, equals the id in decimal. Throws on an answer that cannot be read; the
 * caller treats that as no access.
 */
export function readAccessAnswer(body: string, courseId: number): boolean {
  const answer = decodeJson(body);
  log(`Parsed API data: ${describeJsonValue(answer)}`);
  const answerObject = requireObject(answer, 'The answer');
  const courses = memberOf(answerObject, 'courses');
  if (!successOf(answerObject) || courses === undefined) {
    log('API returned success=false or no courses data');
    return false;
  }
  if (!Array.isArray(courses)) throw new TypeError('"courses" is not a list');
  log(`Available courses: ${describeJsonValue(courses)}`);
  const wanted = courseId.toString(10);
  for (const entry of courses) {
    if (!isJsonObject(entry)) throw new TypeError('A course entry is not an object');
    // Compared as written: 12 and "12" match course 12; 12.0, "012" and " 12" do not.
    const id = describeJsonValue(memberOf(entry, 'id'));
    log(`Checking course ID: ${id} against ${courseId}`);
    if (id === wanted) {
      log(`Access granted for course ${courseId}`);
      return true;
    }
  }
  log(`Access denied for course ${courseId}`);
  return false;
}

/** The lesson count of the course card: the sections' own counts, else the flat list's length. */
export function lessonCount(
  sections: readonly CourseSection[],
  videos: readonly CourseVideo[],
): number {
  if (sections.length === 0) return videos.length;
  return sections.reduce((sum, section) => sum + section.videoCount, 0);
}

/** The lessons the screen lists: those of the sections when there are any, else the flat list. */
export function listedLessons(
  sections: readonly CourseSection[],
  videos: readonly CourseVideo[],
): readonly CourseVideo[] {
  return sections.length === 0 ? videos : sections.flatMap((section) => section.videos);
}

/** The screen's state and actions, apart from what it draws. */
export function useCourseListScreen(courseId: number, navigation: Pick<RootNavigation, 'push'>) {
  const auth = useAuthProvider();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  const [course, setCourse] = useState<Course | null>(null);
  const [sections, setSections] = useState<readonly CourseSection[]>([]);
  const [videos, setVideos] = useState<readonly CourseVideo[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [expandedSections, setExpandedSections] = useState<ReadonlySet<number>>(new Set());
  /**
   * The learner's lesson progress as last read; none until read, or without a user. Each
   * read is a new value, so the screen redraws even when the user's book is the same one.
   */
  const [progress, setProgress] = useState<{ book: ProgressBook } | null>(null);
  /** The course as last shown, for the lesson taps. */
  const shownCourse = useRef<Course | null>(null);
  /** Closes the access check's waiting indicator while one is open. */
  const closeWaiting = useRef<(() => void) | null>(null);

  const _fetchCourseVideos = useCallback(async (): Promise<void> => {
    log(`Fetching course videos for course ID: ${courseId}`);
    try {
      // The server gives the video addresses of a paid course only to its enrolled users.
      const response = await sessionGet(ApiConstants.getCourseVideosUrlWithId(courseId));
      log(`Course videos response status: ${response.status}`);
      if (response.status !== 200) {
        log(`Failed to fetch course videos: ${response.status}`);
        return;
      }
      const body = response.text();
      const answer = requireObject(decodeJson(body), 'The answer');
      log(`Course videos response: ${body}`);
      if (!successOf(answer)) {
        log(`API returned error: ${describeJsonValue(memberOf(answer, 'message'))}`);
        return;
      }
      if (memberOf(answer, 'sections') !== undefined) {
        const loaded = objectList(answer, 'sections', CourseSection.fromJson);
        if (isMounted()) setSections(loaded);
        log(`Loaded ${loaded.length} sections`);
      }
      if (memberOf(answer, 'videos') !== undefined) {
        const loaded = objectList(answer, 'videos', CourseVideo.fromJson);
        if (isMounted()) setVideos(loaded);
        log(`Loaded ${loaded.length} videos`);
      }
    } catch (failure) {
      log(`Error fetching course videos: ${describeError(failure)}`);
    }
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

  const _showAccessDeniedDialog = useCallback((): void => {
    void dialogs.show((close) => <AccessDeniedDialog onClose={() => close()} />, {
      dismissOnBarrierTap: true,
      label: 'Course Purchase',
    });
  }, [dialogs]);

  const _checkCourseAccessAndPlay = useCallback(
    async (video: CourseVideo): Promise<void> => {
      const user = auth.user;
      if (user === null) {
        _showAccessDeniedDialog();
        return;
      }
      void dialogs.show(
        (close) => {
          closeWaiting.current = () => close();
          return <WaitingIndicator />;
        },
        { dismissOnBarrierTap: false, label: 'Checking access' },
      );
      const hideWaiting = () => {
        const close = closeWaiting.current;
        closeWaiting.current = null;
        close?.();
      };
      log(`Checking access for user ID: ${user.id}, course ID: ${courseId}`);
      try {
        const response = await sessionGet(
          `${ApiConstants.userCoursesUrl}?user_id=${user.id.toString(10)}`,
          { 'Content-Type': 'application/json' },
        );
        const body = response.text();
        log(`API Response Status: ${response.status}`);
        log(`API Response Body: ${body}`);
        hideWaiting();
        if (!isMounted()) return;
        if (response.status !== 200) {
          log(`API request failed with status: ${response.status}`);
          _showAccessDeniedDialog();
          return;
        }
        if (readAccessAnswer(body, courseId)) {
          const shown = shownCourse.current;
          if (shown !== null) navigation.push('VideoPlayer', { video, course: shown });
          return;
        }
        _showAccessDeniedDialog();
      } catch {
        hideWaiting();
        if (isMounted()) _showAccessDeniedDialog();
      }
    },
    [_showAccessDeniedDialog, auth, courseId, dialogs, isMounted, navigation],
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

  // A waiting indicator never outlives its screen.
  useEffect(() => () => closeWaiting.current?.(), []);

  return {
    course,
    sections,
    videos,
    isLoading,
    error,
    expandedSections,
    isExpanded: (section: CourseSection) => expandedSections.has(section.id),
    toggleSection,
    isCompleted,
    _loadCourseData,
    _fetchCourseVideos,
    _calculateSectionTotalDuration,
    _checkCourseAccessAndPlay,
    _showAccessDeniedDialog,
  };
}

type CourseListState = ReturnType<typeof useCourseListScreen>;

function ErrorView({ state }: { state: CourseListState }) {
  return (
    <View style={styles.centre} testID="course-error">
      <MaterialIcons name="error-outline" size={64} color={AppTheme.palette.error} />
      <Text accessibilityRole="header" style={styles.errorTitle}>
        Failed to load course
      </Text>
      <Text style={styles.errorText}>{state.error}</Text>
      <RaisedButton label="Retry" onPress={() => void state._loadCourseData()} />
    </View>
  );
}

function Content({ state, course }: { state: CourseListState; course: Course }) {
  const onLesson = (video: CourseVideo) => void state._checkCourseAccessAndPlay(video);
  const listed = listedLessons(state.sections, state.videos);
  const completed = listed.filter(state.isCompleted).length;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <CourseCard
        course={course}
        lessonCount={lessonCount(state.sections, state.videos)}
        completed={completed > 0 ? { count: completed, of: listed.length } : null}
      />
      {state.sections.length > 0 ? (
        <SectionList
          sections={state.sections}
          isExpanded={state.isExpanded}
          totalDuration={state._calculateSectionTotalDuration}
          isCompleted={state.isCompleted}
          onToggle={state.toggleSection}
          onLesson={onLesson}
        />
      ) : (
        <LessonList videos={state.videos} isCompleted={state.isCompleted} onLesson={onLesson} />
      )}
    </ScrollView>
  );
}

export function CourseListScreen() {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'CourseList'>>();
  const state = useCourseListScreen(route.params.courseId, navigation);

  if (state.isLoading) {
    return (
      <View style={[styles.screen, styles.centre]}>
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
