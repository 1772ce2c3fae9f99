/**
 * What follows a lesson in the player. The course's lesson order comes with the lesson, from
 * whoever opened it (the course's lesson list: the next lesson of the section, then the first
 * of the next section; for a course without sections, the next of the flat list). When a lesson plays to its end, "Up next" names the
 * next one and plays it after a 5-second countdown unless the learner cancels; after the last
 * lesson, "Course complete" shows instead. Screen readers hear either once, politely; with
 * less motion asked for, the countdown's bar does not run. The access granted for the lesson
 * just played holds for the rest of its course, so the next lesson opens without a check.
 * Also here: a lesson that starts playing is noted for "Continue Watching".
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import type { Course } from '../../models/course';
import type { CourseVideo } from '../../models/courseVideo';
import { USE_NATIVE_DRIVER } from '../../platform/animation';
import { ContinueWatching } from '../../services/continueWatching';
import { fetchCourseLessons, listedLessons } from '../../services/courseLessons';
import { LiveRegion } from '../LiveRegion';
import { RaisedButton } from '../RaisedButton';
import { Text } from '../Text';
import { useIsMounted } from '../useIsMounted';
import { useReducedMotion } from '../useReducedMotion';
import type { PlaybackControls } from './playbackControls';

/** How long "Up next" counts down before the next lesson plays. */
export const UP_NEXT_SECONDS = 5;

/** The card's ground, dark enough for white text over any picture. */
const CARD_SHADE = 'rgba(0, 0, 0, 0.8)';

/**
 * The lesson after `lessonId` in the course's order (as `listedLessons` gives it); null after
 * the last one; none when the lesson is not in the list.
 */
export function lessonAfter(
  order: readonly CourseVideo[],
  lessonId: number,
): CourseVideo | null | undefined {
  const at = order.findIndex((lesson) => lesson.id === lessonId);
  if (at < 0) return undefined;
  return order[at + 1] ?? null;
}

/**
 * `next` with the address the lesson list gives now (a signed address given when the course
 * was opened may have expired during the lesson), and the course's order as it is now; the
 * lesson and order in hand when the list cannot be had or no longer has the lesson.
 */
async function freshen(
  courseId: number,
  next: CourseVideo,
  order: readonly CourseVideo[],
): Promise<{ next: CourseVideo; order: readonly CourseVideo[] }> {
  const lessons = await fetchCourseLessons(courseId);
  if (lessons.kind !== 'loaded') return { next, order };
  const fresh = listedLessons(lessons);
  const found = fresh.find((lesson) => lesson.id === next.id);
  return found === undefined ? { next, order } : { next: found, order: fresh };
}

/** Notes the lesson for "Continue Watching" once it starts playing. */
export function useNoteWatched(
  userId: string | null,
  video: CourseVideo,
  course: Course,
  controls: PlaybackControls | null,
): void {
  const noted = useRef(false);
  useEffect(() => {
    if (controls === null || userId === null) return;
    const check = () => {
      if (noted.current || !controls.getSnapshot().playing) return;
      noted.current = true;
      void ContinueWatching.note(userId, video, course);
    };
    check();
    return controls.subscribe(check);
  }, [controls, course, userId, video]);
}

export type UpNextPhase =
  | { kind: 'none' }
  | { kind: 'countdown'; next: CourseVideo; secondsLeft: number }
  | { kind: 'complete' };

export interface UpNextState {
  readonly phase: UpNextPhase;
  /** Plays the next lesson now; none when there is no next lesson (or it is not known yet). */
  readonly playNext: (() => void) | null;
  /** Stops the countdown, or closes "Course complete"; the lesson stays at its end. */
  readonly dismiss: () => void;
}

/**
 * What follows `video` of `course`, whose lessons are `order` (none known: nothing follows);
 * `onPlayNext` opens a lesson of the same course, with the course's order.
 */
export function useUpNext(
  video: CourseVideo,
  course: Course,
  order: readonly CourseVideo[] | undefined,
  controls: PlaybackControls | null,
  onPlayNext: (next: CourseVideo, order: readonly CourseVideo[]) => void,
): UpNextState {
  const isMounted = useIsMounted();
  const next = useMemo(
    () => (order === undefined ? undefined : lessonAfter(order, video.id)),
    [order, video.id],
  );
  const [ended, setEnded] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(UP_NEXT_SECONDS);

  // The end of the lesson starts "Up next"; playing again (from the start) ends it.
  useEffect(() => {
    if (controls === null) return;
    const ending = controls.player.addListener('playToEnd', () => {
      setSecondsLeft(UP_NEXT_SECONDS);
      setEnded(true);
    });
    const playing = controls.player.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) setEnded(false);
    });
    return () => {
      ending.remove();
      playing.remove();
    };
  }, [controls]);

  /** The next lesson is on its way: further presses and the countdown's end start nothing. */
  const moving = useRef(false);
  const playNext = useCallback(() => {
    if (next === null || next === undefined || order === undefined || moving.current) return;
    moving.current = true;
    void freshen(course.id, next, order).then((fresh) => {
      if (isMounted()) onPlayNext(fresh.next, fresh.order);
    });
  }, [course.id, isMounted, next, onPlayNext, order]);

  const counting = ended && next !== null && next !== undefined;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setSecondsLeft((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  useEffect(() => {
    if (counting && secondsLeft === 0) playNext();
  }, [counting, playNext, secondsLeft]);

  const phase: UpNextPhase = !ended
    ? { kind: 'none' }
    : next === null
      ? { kind: 'complete' }
      : next === undefined
        ? { kind: 'none' }
        : { kind: 'countdown', next, secondsLeft };
  return {
    phase,
    playNext: next === null || next === undefined ? null : playNext,
    dismiss: useCallback(() => setEnded(false), []),
  };
}

/** The countdown's bar, running down over the countdown; still where less motion is asked for. */
function CountdownBar() {
  const reduced = useReducedMotion();
  const [share] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (reduced) return;
    const run = Animated.timing(share, {
      toValue: 0,
      duration: UP_NEXT_SECONDS * 1000,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [reduced, share]);
  if (reduced) return null;
  return (
    <View style={styles.track} aria-hidden testID="up-next-bar">
      <Animated.View style={[styles.bar, { transform: [{ scaleX: share }] }]} />
    </View>
  );
}

/** What screen readers hear of the card, once as it appears. */
function announcementOf(phase: UpNextPhase, course: Course): string {
  if (phase.kind === 'countdown')
    return `Up next: ${phase.next.title}. Playing in ${UP_NEXT_SECONDS} seconds.`;
  if (phase.kind === 'complete') return `Course complete: ${course.title}`;
  return '';
}

/** A text button of the card. */
function CardButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card at the top of the picture at the end of a lesson, and its announcement. It leaves
 * the controls below it free: Play still plays the lesson again from the start.
 */
export function UpNextOverlay({ state, course }: { state: UpNextState; course: Course }) {
  const { phase } = state;
  const announced = announcementOf(phase, course);
  return (
    <>
      {phase.kind !== 'none' && (
        <View style={styles.card} testID="up-next">
          {phase.kind === 'countdown' ? (
            <>
              <View style={styles.text}>
                <Text style={styles.label} numberOfLines={1}>
                  {`Up next \u00b7 ${phase.secondsLeft} s`}
                </Text>
                <Text style={styles.title} numberOfLines={1}>
                  {phase.next.title}
                </Text>
                <CountdownBar />
              </View>
              <CardButton label="Cancel" onPress={state.dismiss} />
              <RaisedButton
                label="Play now"
                onPress={() => state.playNext?.()}
                style={styles.playNow}
              />
            </>
          ) : (
            <>
              <View style={styles.text}>
                <Text style={styles.title} numberOfLines={1}>
                  Course complete
                </Text>
                <Text style={styles.label} numberOfLines={1}>
                  {course.title}
                </Text>
              </View>
              <CardButton label="Close" onPress={state.dismiss} />
            </>
          )}
        </View>
      )}
      <LiveRegion text={announced} style={styles.announcement} pointerEvents="none">
        {announced !== '' && <Text style={styles.announcementText}>{announced}</Text>}
      </LiveRegion>
    </>
  );
}

const palette = AppTheme.palette;
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 4,
    left: 4,
    right: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: CARD_SHADE,
  },
  text: { flex: 1, minWidth: 0 },
  label: { color: palette.secondaryText, fontSize: 12, fontWeight: '600' },
  title: { color: palette.white, fontSize: 14, fontWeight: '700' },
  track: {
    height: 3,
    marginTop: 3,
    borderRadius: 2,
    backgroundColor: palette.dimWhite,
    overflow: 'hidden',
  },
  bar: { height: 3, backgroundColor: palette.accent, transformOrigin: 'left' },
  button: {
    minHeight: 40,
    minWidth: 56,
    paddingHorizontal: 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: palette.white, fontSize: 14, fontWeight: '600' },
  playNow: { paddingVertical: 8, paddingHorizontal: 12 },
  // Read by screen readers, not shown.
  announcement: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  announcementText: { fontSize: 1, color: 'transparent' },
});
