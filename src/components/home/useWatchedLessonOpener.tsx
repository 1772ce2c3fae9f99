/**
 * Opening a lesson of "Continue Watching": the access check behind its waiting indicator
 * (with the same dialogs as a lesson tap on the course details screen: "Course Purchase" when
 * refused, the offer to try again when the server was out of reach), then the course's lesson
 * list for the lesson's current address, then the player. One opening at a time; the screen's
 * going ends what is under way (its dialogs, its check).
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';

import type { Course } from '../../models/course';
import type { CourseVideo } from '../../models/courseVideo';
import { useAuthProvider } from '../../providers/authProvider';
import { CacheService } from '../../services/cacheService';
import type { ContinueItem } from '../../services/continueWatching';
import { CourseAccess, type AccessResult } from '../../services/courseAccess';
import { fetchCourseLessons, listedLessons } from '../../services/courseLessons';
import {
  ACCESS_DENIED_TITLE,
  AccessDeniedDialog,
  WaitingIndicator,
} from '../courseList/AccessDeniedDialog';
import {
  CONNECTION_PROBLEM_TITLE,
  ConnectionProblemDialog,
} from '../courseList/ConnectionProblemDialog';
import { useDialogs, type DialogOptions } from '../Dialog';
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
  const dialogs = useDialogs();
  const toast = useToast();
  const isMounted = useIsMounted();
  const opening = useRef(false);
  const onLeave = useRef(new Set<() => void>());

  const showOwn = useCallback(
    <T,>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions) => {
      let close: (value?: T) => void = () => undefined;
      const closed = dialogs.show<T>((given) => {
        close = given;
        return render(given);
      }, options);
      const dismiss = () => close();
      onLeave.current.add(dismiss);
      void closed.then(() => onLeave.current.delete(dismiss));
      return { closed, close: (value?: T) => close(value) };
    },
    [dialogs],
  );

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
    [showOwn],
  );

  const open = useCallback(
    async (item: ContinueItem): Promise<void> => {
      if (opening.current) return;
      opening.current = true;
      try {
        const user = auth.user;
        if (user === null) {
          await showOwn((close) => <AccessDeniedDialog onClose={() => close()} />, {
            dismissOnBarrierTap: true,
            label: ACCESS_DENIED_TITLE,
          }).closed;
          return;
        }
        for (;;) {
          const outcome = await checkAndFind(user.id, item);
          if (outcome === null || !isMounted()) return;
          if (outcome === 'refused') {
            await showOwn((close) => <AccessDeniedDialog onClose={() => close()} />, {
              dismissOnBarrierTap: true,
              label: ACCESS_DENIED_TITLE,
            }).closed;
            return;
          }
          if (outcome === 'couldNotCheck') {
            const retry = await showOwn<boolean>(
              (close) => <ConnectionProblemDialog close={close} />,
              { dismissOnBarrierTap: true, label: CONNECTION_PROBLEM_TITLE },
            ).closed;
            if (retry !== true || !isMounted()) return;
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
    [auth, checkAndFind, isMounted, onGone, onPlay, showOwn, toast],
  );

  // Nothing of an opening outlives the screen: no dialog, no waiting indicator, no check.
  useEffect(() => {
    const leaving = onLeave.current;
    return () => {
      for (const undo of [...leaving]) undo();
    };
  }, []);

  return open;
}
