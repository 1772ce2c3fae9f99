/**
 * Opening a lesson of "Continue Watching": the access check behind its waiting indicator
 * (with the same dialogs as a lesson tap on the course details screen: "Course Purchase" when
 * refused, the offer to try again when the server was out of reach), then the course's lesson
 * list for the lesson's current address, then the player. One opening at a time; the screen's
 * going ends what is under way (its dialogs, its check).
 */
import { useCallback, useRef } from 'react';

import type { Course } from '../../models/course';
import type { CourseVideo } from '../../models/courseVideo';
import { useAuthProvider } from '../../providers/authProvider';
import { CacheService } from '../../services/cacheService';
import type { ContinueItem } from '../../services/continueWatching';
import { CourseAccess, type AccessResult } from '../../services/courseAccess';
import { fetchCourseLessons, listedLessons } from '../../services/courseLessons';
import { WaitingIndicator } from '../courseList/AccessDeniedDialog';
import { useAccessDialogs } from '../courseList/useAccessDialogs';
import { useToast } from '../Toast';
import { useIsMounted } from '../useIsMounted';

/** How the waiting indicator was closed when the opening itself closed it. */
const DONE = 'done';

export const LESSON_GONE_MESSAGE = 'This lesson is no longer in its course';
export const LESSON_UNAVAILABLE_MESSAGE = 'Could not load the lesson. Please try again.';

/** What an opening ends with: the player, or nothing (refused, given up, or the lesson gone). */
export type Opening =
  | { kind: 'play'; video: CourseVideo; course: Course; lessons: readonly CourseVideo[] }
  | { kind: 'gone' }
  | { kind: 'none' };

export function useWatchedLessonOpener(
  onPlay: (video: CourseVideo, course: Course, lessons: readonly CourseVideo[]) => void,
  onGone: (item: ContinueItem) => void,
) {
  const auth = useAuthProvider();
  const { showOwn, showAccessDenied, askToRetry, onLeave } = useAccessDialogs();
  const toast = useToast();
  const isMounted = useIsMounted();
  const opening = useRef(false);

  /**
   * The check, then the lesson list, behind one waiting indicator. Closing the indicator
   * abandons both; null then, or when another check was running.
   */
  const checkAndFind = useCallback(
    async (userId: number, item: ContinueItem): Promise<AccessResult | Opening | null> => {
      const check = CourseAccess.start(userId, item.courseId);
      if (check === null) return null;
      onLeave.current.add(check.cancel);
      const waiting = showOwn<typeof DONE>(
        (close) => <WaitingIndicator onDismiss={() => close()} />,
        { dismissOnBarrierTap: false, label: 'Checking access' },
      );
      let abandoned = false;
      void waiting.closed.then((how) => {
        if (how === DONE) return;
        abandoned = true;
        check.cancel();
      });
      try {
        const result = await check.result;
        onLeave.current.delete(check.cancel);
        if (result !== 'granted' || abandoned) return abandoned ? null : result;
        const [lessons, courses] = await Promise.all([
          fetchCourseLessons(item.courseId),
          CacheService.getCachedCourses().catch(() => []),
        ]);
        if (abandoned) return null;
        const course = courses.find((candidate) => candidate.id === item.courseId);
        if (lessons.kind === 'sessionEnded') return 'sessionEnded';
        if (lessons.kind === 'failed' || course === undefined) return { kind: 'none' };
        const order = listedLessons(lessons);
        const video = order.find((lesson) => lesson.id === item.lessonId);
        return video === undefined
          ? { kind: 'gone' }
          : { kind: 'play', video, course, lessons: order };
      } finally {
        waiting.close(DONE);
      }
    },
    [onLeave, showOwn],
  );

  const open = useCallback(
    async (item: ContinueItem): Promise<void> => {
      if (opening.current) return;
      opening.current = true;
      try {
        const user = auth.user;
        if (user === null) {
          await showAccessDenied();
          return;
        }
        for (;;) {
          const outcome = await checkAndFind(user.id, item);
          if (outcome === null || !isMounted()) return;
          if (outcome === 'refused') {
            await showAccessDenied();
            return;
          }
          if (outcome === 'couldNotCheck') {
            if (!(await askToRetry()) || !isMounted()) return;
            continue;
          }
          // The root asks the learner to sign in again.
          if (outcome === 'sessionEnded' || outcome === 'granted') return;
          if (outcome.kind === 'play') onPlay(outcome.video, outcome.course, outcome.lessons);
          else if (outcome.kind === 'gone') {
            toast(LESSON_GONE_MESSAGE, 'error');
            onGone(item);
          } else toast(LESSON_UNAVAILABLE_MESSAGE, 'error');
          return;
        }
      } finally {
        opening.current = false;
      }
    },
    [askToRetry, auth, checkAndFind, isMounted, onGone, onPlay, showAccessDenied, toast],
  );

  return open;
}
