/**
 * The lesson player: the lesson's video streamed from its address, under the app's own
 * controls layer, with the lesson's and the course's cards below. Where the signed-in learner
 * stands in the lesson is kept on the device while it plays; a lesson left part-way opens
 * there again (paused, with an offer to start over). A lesson's address may expire (the
 * server signs it for a while): when playback fails mid-lesson, the lesson list is asked for
 * again, and a fresh address plays on from the same second. An adaptive lesson tells why it
 * stopped: a refused request takes that road too (and a lesson list that no longer gives the
 * lesson an address says the lesson is refused), a lost connection says so. Where the window
 * is too low for the player and the cards together, the whole page scrolls. A lesson with
 * captions shows them in the learner's remembered language (components/player/Captions).
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '../components/IconButton';
import { ScreenAppBar } from '../components/ScreenAppBar';
import { useCaptions, type CaptionsState } from '../components/player/Captions';
import { CourseInfo, LessonInfo } from '../components/player/InfoCards';
import { LessonProgressKeeper } from '../components/player/lessonProgress';
import {
  CONTROLS_SETTINGS,
  PlaybackControls,
  type ControlsSettings,
} from '../components/player/playbackControls';
import { PlayerSurface } from '../components/player/PlayerSurface';
import {
  UpNextOverlay,
  useNoteWatched,
  useUpNext,
  type UpNextState,
} from '../components/player/UpNext';
import { RaisedButton } from '../components/RaisedButton';
import { Text } from '../components/Text';
import { useIsMounted } from '../components/useIsMounted';
import { AppTheme } from '../config/appTheme';
import type { Course } from '../models/course';
import type { CourseVideo } from '../models/courseVideo';
import type { RootNavigation, RootStackParamList } from '../navigation/routes';
import { getPlatform, log } from '../platform';
import {
  openNetworkVideo,
  playbackFailure,
  prepareVideo,
  releaseVideo,
  type VideoPlayer,
} from '../platform/videoPlayer';
import { useAuthProvider } from '../providers/authProvider';
import { fetchCourseLessons, type LessonsResult } from '../services/courseLessons';
import { describeError } from '../services/describeError';
import { openDownloads } from '../services/downloadService';
import { ProgressService, resumePosition, type ProgressBook } from '../services/progressService';

/** Sent with every request for the stream on a phone; a browser sends its own. */
export const VIDEO_USER_AGENT = 'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36';

/** The player area's ground. */
const BLACK = '#000000';

/**
 * The lesson's address as the player opens it: blanks at both ends removed, then every
 * backtick, double quote and single quote. Blanks inside stay, also those that stood
 * inside the quotes.
 */
export function cleanVideoAddress(text: string): string {
  return text.trim().replaceAll('`', '').replaceAll('"', '').replaceAll("'", '');
}

const ADDRESS = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\s]+/;

/**
 * The cleaned text read as an address: apart from blanks at its ends (which stood inside
 * the removed quotes, and are opened as they are) it must name a scheme and a host.
 */
function readAddress(text: string): string {
  if (!ADDRESS.test(text.trim())) throw new Error(`"${text}" is not a video address`);
  return text;
}

const failureText = (failure: unknown) =>
  failure instanceof Error ? failure.message || failure.name : String(failure);

/**
 * How long a prepared player waits for the stored progress before it shows the lesson from
 * the beginning: a slow or stuck store never holds playback up.
 */
export const PROGRESS_WAIT_MS = 2000;

/** `book` once it has loaded, or none when it takes longer than `ms`. */
function within<T>(book: Promise<T | null>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([book, late]).finally(() => clearTimeout(timer));
}

/** Asks the platform to let the screen turn every way, or to go back to the app's own orientation. */
function turnScreen(how: 'allowAll' | 'restore'): void {
  getPlatform()
    .orientation[how]()
    .catch((failure: unknown) =>
      log(`Error changing screen orientation: ${describeError(failure)}`),
    );
}

const knownLength = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? seconds : null);

/**
 * A failure this soon after the address was asked for afresh is no expired address: the
 * error view shows rather than asking again, so that a video that fails at one place does not
 * send the player round for ever.
 */
export const FRESH_ADDRESS_MS = 60_000;

/** Says that the learner may no longer watch the lesson: the server refuses it, and gives no address. */
export const LESSON_REFUSED_TEXT = 'You don\u2019t have access to this lesson';
/** Says that the lesson stopped because the connection was lost. */
export const CONNECTION_LOST_TEXT = 'Network error. Please check your connection.';

/** The lesson's address in a lesson list answer, found by the lesson's id; none when absent. */
function addressIn(lessons: LessonsResult, lessonId: number): string | null {
  if (lessons.kind !== 'loaded') return null;
  const all = [...lessons.sections.flatMap((section) => section.videos), ...lessons.videos];
  return all.find((lesson) => lesson.id === lessonId)?.videoUrl ?? null;
}

/** How a player that takes over from a failed one goes on: where, playing or not, and as set. */
interface Continuation {
  readonly at: number;
  readonly playing: boolean;
  readonly muted: boolean;
  readonly speed: number;
}

interface Owned {
  player: VideoPlayer | null;
  controls: PlaybackControls | null;
  keeper: LessonProgressKeeper | null;
}

/** The screen's state and actions, apart from what it draws. */
export function useVideoPlayerScreen(video: CourseVideo, courseId: number) {
  const { userId } = useAuthProvider();
  const isMounted = useIsMounted();
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [controls, setControls] = useState<PlaybackControls | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  /** Whether the lesson plays from its downloaded file. */
  const [offline, setOffline] = useState(false);
  /** What the screen owns right now, for releasing it. */
  const owned = useRef<Owned>({ player: null, controls: null, keeper: null });
  /** Counts preparations; one that is not the latest changes nothing when it ends. */
  const attempt = useRef(0);
  /** The learner's progress, loaded once per screen; none without a signed-in user. */
  const progress = useRef<Promise<ProgressBook | null> | null>(null);
  const loadProgress = useCallback(() => {
    progress.current ??= userId === null ? Promise.resolve(null) : ProgressService.load(userId);
    return progress.current;
  }, [userId]);

  /** Keeps where the lesson stands, then releases the controls layer, then the player. */
  const releaseOwned = useCallback(() => {
    const { player: current, controls: bound, keeper } = owned.current;
    owned.current = { player: null, controls: null, keeper: null };
    keeper?.finish();
    bound?.release();
    if (current !== null) releaseVideo(current);
  }, []);

  /** The lesson's address as last given by the server: the one handed over, until asked again. */
  const lessonUrl = useRef(video.videoUrl);
  /** When the address was last asked for afresh (ms since the epoch); none yet. */
  const refreshedAt = useRef<number | null>(null);

  /**
   * Opens `url` in a new player in place of the one the screen has, prepares it and binds the
   * controls: from the stored position (with the offer to start over) for a lesson that
   * opens, or where a failed player stopped for one that takes over. Never fails outward.
   */
  const _openPlayer = useCallback(
    async (
      mine: number,
      url: string,
      continuation: Continuation | null,
      local = false,
    ): Promise<void> => {
      try {
        // A downloaded file's address is the platform's own (file:, blob:), never the server's.
        const address = local ? url : readAddress(cleanVideoAddress(url));
        if (owned.current.player !== null || owned.current.controls !== null) {
          releaseOwned();
          setControls(null);
        }
        const created = openNetworkVideo(address, { 'User-Agent': VIDEO_USER_AGENT });
        if (continuation !== null) {
          created.muted = continuation.muted;
          created.playbackRate = continuation.speed;
        }
        owned.current.player = created;
        setPlayer(created);
        await prepareVideo(created);
        const book = await within(loadProgress(), PROGRESS_WAIT_MS);
        if (!isMounted() || mine !== attempt.current) return;
        let settings: ControlsSettings = CONTROLS_SETTINGS;
        if (continuation !== null) {
          settings = {
            ...CONTROLS_SETTINGS,
            startAt: continuation.at,
            autoPlay: continuation.playing,
            offerResume: false,
          };
        } else {
          // A lesson left part-way opens there, still paused.
          const resumeAt = resumePosition(
            book?.get(video.id) ?? null,
            knownLength(created.duration),
          );
          if (resumeAt !== null) settings = { ...CONTROLS_SETTINGS, startAt: resumeAt };
        }
        const bound = new PlaybackControls(created, settings);
        owned.current.controls = bound;
        if (book !== null) {
          owned.current.keeper = new LessonProgressKeeper(created, bound, (position, duration) => {
            void book.record(video.id, position, duration);
          });
        }
        setControls(bound);
        setIsLoading(false);
      } catch (failure) {
        if (!isMounted() || mine !== attempt.current) return;
        setIsLoading(false);
        setError(`Error loading video: ${failureText(failure)}`);
      }
    },
    [isMounted, loadProgress, releaseOwned, video.id],
  );

  const _initializePlayer = useCallback(async (): Promise<void> => {
    const mine = ++attempt.current;
    if (video.videoUrl === '') {
      setIsLoading(false);
      setError('Video URL not available');
      return;
    }
    const local = (await openDownloads()?.playableUri(video.id)) ?? null;
    if (!isMounted() || mine !== attempt.current) return;
    if (local !== null) {
      setOffline(true);
      await _openPlayer(mine, local, null, true);
      return;
    }
    await _openPlayer(mine, lessonUrl.current, null);
  }, [_openPlayer, isMounted, video.id, video.videoUrl]);

  /**
   * Playback failed after the lesson had started: perhaps its address expired during a long
   * pause (a browser's player does not tell a refusal from other failures). The lesson list is
   * asked for once; when it names another address for this lesson, a new player goes on with
   * it from where the failed one stopped. Otherwise the controls' error view stays, unless the
   * player said its request was refused (`refused`): then a list without an address for the
   * lesson says the lesson is refused, and a list that cannot be had that the connection is lost.
   */
  const _refreshAddress = useCallback(
    async (failed: PlaybackControls, refused: boolean): Promise<void> => {
      const stopped = failed.failedAt();
      const now = Date.now();
      if (stopped === null) return;
      if (refreshedAt.current !== null && now - refreshedAt.current < FRESH_ADDRESS_MS) return;
      refreshedAt.current = now;
      const mine = ++attempt.current;
      const { muted, speed } = failed.getSnapshot();
      setIsLoading(true);
      const lessons = await fetchCourseLessons(courseId);
      if (!isMounted() || mine !== attempt.current) return;
      const fresh = addressIn(lessons, video.id);
      if (refused && (lessons.kind === 'failed' || (lessons.kind === 'loaded' && !fresh))) {
        setIsLoading(false);
        setError(lessons.kind === 'failed' ? CONNECTION_LOST_TEXT : LESSON_REFUSED_TEXT);
        return;
      }
      if (
        fresh === null ||
        fresh === '' ||
        cleanVideoAddress(fresh) === cleanVideoAddress(lessonUrl.current)
      ) {
        setIsLoading(false);
        return;
      }
      lessonUrl.current = fresh;
      refreshedAt.current = Date.now();
      await _openPlayer(mine, fresh, {
        at: stopped.position,
        playing: stopped.playing,
        muted,
        speed,
      });
    },
    [_openPlayer, courseId, isMounted, video.id],
  );

  // A player that fails mid-lesson is given one try with a fresh address, unless it tells that
  // the connection was lost (said in the screen's error view) or that the picture itself failed
  // (the controls' error view).
  useEffect(() => {
    if (controls === null || offline) return;
    let tried = false;
    return controls.subscribe(() => {
      if (tried || !controls.getSnapshot().failed) return;
      tried = true;
      const failedPlayer = owned.current.controls === controls ? owned.current.player : null;
      const why = failedPlayer === null ? null : playbackFailure(failedPlayer);
      if (why === 'media') return;
      if (why === 'connection') {
        setError(CONNECTION_LOST_TEXT);
        return;
      }
      void _refreshAddress(controls, why === 'refused');
    });
  }, [controls, offline, _refreshAddress]);

  /** Both Retry buttons: back to preparing, and prepare again. */
  const retry = useCallback(() => {
    setIsLoading(true);
    setError(null);
    void _initializePlayer();
  }, [_initializePlayer]);

  // On creation the state already shows the preparing view; the progress loads meanwhile.
  const firstRun = useRef({ _initializePlayer, loadProgress });
  useEffect(() => {
    void firstRun.current.loadProgress();
    void firstRun.current._initializePlayer();
  }, []);

  // From full screen on, and after it, the screen may turn all four ways.
  const turnable = useRef(false);
  useEffect(() => {
    if (controls === null) return;
    const allow = () => {
      if (turnable.current || !controls.getSnapshot().fullscreen) return;
      turnable.current = true;
      turnScreen('allowAll');
    };
    allow();
    return controls.subscribe(allow);
  }, [controls]);

  // Leaving the screen keeps the position at once, before the screen below reads progress
  // again on coming into view (the player itself goes only after the closing transition), and
  // gives the rest of the app its own orientation back.
  useFocusEffect(
    useCallback(
      () => () => {
        owned.current.keeper?.keep();
        if (turnable.current) {
          turnable.current = false;
          turnScreen('restore');
        }
      },
      [],
    ),
  );

  // Closing the screen keeps the lesson's position, releases the controls layer, then the
  // player; a preparation still running ends without changing anything.
  useEffect(
    () => () => {
      attempt.current += 1;
      releaseOwned();
    },
    [releaseOwned],
  );

  return { player, controls, isLoading, error, offline, _initializePlayer, retry };
}

type PlayerState = ReturnType<typeof useVideoPlayerScreen>;

function Preparing() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        size="large"
        color={AppTheme.palette.white}
        accessibilityLabel="Preparing video"
      />
    </View>
  );
}

/** The player area: preparing, failed, or the video under its controls. */
function _buildVideoPlayer(
  state: PlayerState,
  upNext: UpNextState,
  course: Course,
  captions: CaptionsState,
) {
  if (state.error !== null) {
    return (
      <View style={styles.centre} testID="player-error">
        <Icon name="error-outline" size={48} color={AppTheme.palette.error} />
        <Text style={styles.errorTitle}>Error Loading Video</Text>
        <Text style={styles.errorText}>{state.error}</Text>
        <RaisedButton label="Retry" onPress={state.retry} />
      </View>
    );
  }
  if (state.player === null) return <Preparing />;
  // While preparing, the surface shows only its progress indicator over the loading video.
  return (
    <PlayerSurface
      player={state.player}
      controls={state.isLoading ? null : state.controls}
      onRetry={state.retry}
      onNextLesson={upNext.playNext ?? undefined}
      overlay={<UpNextOverlay state={upNext} course={course} />}
      captions={captions}
    />
  );
}

function _buildVideoInfo(video: CourseVideo, offline: boolean) {
  return <LessonInfo video={video} offline={offline} />;
}

function _buildCourseInfo(course: Course, onBack: () => void) {
  return <CourseInfo course={course} onBack={onBack} />;
}

/** The player area's height where the window has room for it. */
const PLAYER_HEIGHT = 250;
/** The least room the cards keep below a fixed player; with less, the whole page scrolls. */
const CARDS_ROOM = 200;
/** The player area is never lower than this, so that its controls keep their size. */
const LEAST_PLAYER_HEIGHT = 160;

/**
 * Where the page under the app bar is `room` high: whether the player stays fixed above the
 * scrolling cards (a phone held upright), and how high it is. Where the window is too low
 * for both (a phone on its side, a browser zoomed in), the page scrolls as a whole and the
 * player fits the window, so that the video and its controls show together.
 */
export function playerLayout(room: number | null): { fixed: boolean; height: number } {
  if (room === null || room >= PLAYER_HEIGHT + CARDS_ROOM)
    return { fixed: true, height: PLAYER_HEIGHT };
  return {
    fixed: false,
    height: Math.max(LEAST_PLAYER_HEIGHT, Math.min(PLAYER_HEIGHT, Math.floor(room))),
  };
}

/** Where the player asks for fresh caption addresses: the lesson's place in its course. */
const captionsPlace = ({ video, course }: RootStackParamList['VideoPlayer']) => ({
  courseId: course.id,
  lessonId: video.id,
});

export function VideoPlayerScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'VideoPlayer'>>();
  const state = useVideoPlayerScreen(params.video, params.course.id);
  const { userId } = useAuthProvider();
  // The next lesson of the same course opens in this screen's place, with no new access check.
  const upNext = useUpNext(
    params.video,
    params.course,
    params.lessons,
    state.controls,
    (next, lessons) =>
      navigation.replace('VideoPlayer', { video: next, course: params.course, lessons }),
  );
  useNoteWatched(userId, params.video, params.course, state.controls);
  const captions = useCaptions(params.video.captions, captionsPlace(params));
  const back = () => navigation.goBack();
  const [room, setRoom] = useState<number | null>(null);
  const layout = playerLayout(room);

  // One tree whichever way the page scrolls, so that the player is never drawn anew.
  return (
    <View style={styles.screen}>
      <ScreenAppBar title={params.video.title} onBack={back} centred={false} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={layout.fixed && styles.fill}
        scrollEnabled={!layout.fixed}
        onLayout={(event) => setRoom(event.nativeEvent.layout.height)}
        testID="player-page"
      >
        <View style={[styles.playerArea, { height: layout.height }]}>
          {_buildVideoPlayer(state, upNext, params.course, captions)}
        </View>
        <ScrollView
          style={layout.fixed && styles.fill}
          scrollEnabled={layout.fixed}
          contentContainerStyle={styles.page}
        >
          {_buildVideoInfo(params.video, state.offline)}
          {_buildCourseInfo(params.course, back)}
        </ScrollView>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.background },
  body: { flex: 1 },
  fill: { flex: 1 },
  playerArea: { width: '100%', backgroundColor: BLACK },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 8 },
  errorTitle: { color: AppTheme.palette.white, fontSize: 18, fontWeight: '700' },
  errorText: {
    color: AppTheme.palette.secondaryText,
    fontSize: 13,
    textAlign: 'center',
    marginBottom: 8,
  },
  page: { padding: 16, gap: 16, paddingBottom: 32 },
});
