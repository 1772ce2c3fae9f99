/**
 * The video picture with the controls layer over it. While the player is prepared (no
 * controls yet) it shows only a white progress indicator; the video view is already there,
 * since a browser loads the stream only for a shown view. Beneath the picture lies the
 * black placeholder with its progress indicator; when the player reports an error, the
 * error view with "Retry" takes the controls' place. A lesson opened where it was left shows
 * the resume offer over the picture, with the controls, until the learner plays or moves it,
 * and says so to screen readers. The picture itself is no stop for the keyboard; the player
 * area is one (space plays and pauses, the arrow keys seek), and so is each control. Full
 * screen is the player area's own: a browser puts its element in full screen; a phone shows it
 * in a layer over the whole window (status bar hidden), holding the same player, so that the
 * controls, the captions and what follows the lesson are drawn over the picture there too.
 */
import { useNavigation } from '@react-navigation/native';
import { VideoView } from 'expo-video';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type ModalProps,
  type ViewProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../../config/appTheme';
import { pictureInPictureAvailable } from '../../platform/pictureInPicture';
import {
  enterSurfaceFullscreen,
  exitSurfaceFullscreen,
  hideStatusBar,
  isSurfaceFullscreen,
  watchSurfaceFullscreen,
  type VideoPlayer,
} from '../../platform/videoPlayer';
import { useDialogs } from '../Dialog';
import { Icon, IconButton } from '../IconButton';
import { LiveRegion } from '../LiveRegion';
import { RaisedButton } from '../RaisedButton';
import { Text } from '../Text';
import { useToast } from '../Toast';
import { CaptionsOverlay, captionsMenuValue, chooseCaptions, type CaptionsState } from './Captions';
import { clockText } from './clockText';
import { useControlsAttention } from './controlsAttention';
import type { WebKeyEvent } from './keyEvents';
import type { PlaybackControls } from './playbackControls';
import { chooseOption } from './PlayerMenus';
import { qualityOptions, useQualityOffer, type QualityOffer } from './QualityMenu';
import { ResumeOffer } from './ResumeOffer';
import { SeekBar } from './SeekBar';

/** The player's own ground, behind letterboxed video. */
const BLACK = '#000000';
/** Behind the controls, so that white glyphs read on any picture. */
const CONTROLS_SHADE = 'rgba(0, 0, 0, 0.45)';

const palette = AppTheme.palette;

/** What the surface observes while there are no controls yet. */
const NO_CONTROLS = { subscribe: () => () => undefined, getSnapshot: () => null };

function Controls({
  controls,
  layer,
  pictureInPicture,
  onFullscreen,
  onLeaveFullscreen,
  onPictureInPicture,
  onNextLesson,
  captions,
  quality,
}: {
  controls: PlaybackControls;
  /** Holds the controls' own view while they are shown. */
  layer: RefObject<View | null>;
  /** Whether the platform offers picture-in-picture. */
  pictureInPicture: boolean;
  onFullscreen: () => void;
  /** Menus are drawn above every screen, outside the player area: leave its full screen first. */
  onLeaveFullscreen: () => Promise<void>;
  onPictureInPicture: (on: boolean) => void;
  /** Plays the course's next lesson; none where there is none. */
  onNextLesson?: () => void;
  captions?: CaptionsState;
  /** The renditions of an adaptive lesson; null for a plain video. */
  quality: QualityOffer | null;
}) {
  const dialogs = useDialogs();
  const state = useSyncExternalStore(controls.subscribe, controls.getSnapshot);
  const settings = controls.settings;

  const openOptions = async () => {
    if (state.fullscreen) await onLeaveFullscreen();
    controls.openMenu('options');
    const offered = !pictureInPicture ? 'unavailable' : state.pictureInPicture ? 'on' : 'off';
    const more = quality === null ? undefined : qualityOptions(dialogs, quality);
    const outcome = await chooseOption(
      dialogs,
      state.speed,
      offered,
      captionsMenuValue(captions),
      more,
    );
    if (outcome?.kind === 'captions' && captions !== undefined) {
      const language = await chooseCaptions(dialogs, captions);
      if (language !== undefined) captions.choose(language);
    }
    controls.openMenu('none');
    if (outcome?.kind === 'speed') controls.setSpeed(outcome.speed);
    if (outcome?.kind === 'pictureInPicture') onPictureInPicture(outcome.on);
  };

  return (
    <>
      {/* A tap on the picture shows or hides the controls; it never pauses. It takes no
          focus of its own: a click there focuses the player area. */}
      <View
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => controls.backgroundTap()}
        testID="video-background"
      />
      {state.controlsVisible && (
        <View ref={layer} style={[StyleSheet.absoluteFill, styles.shade]} pointerEvents="box-none">
          <View style={styles.centre} pointerEvents="box-none">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={state.playing ? 'Pause' : 'Play'}
              onPress={() => controls.togglePlay()}
              style={styles.bigButton}
              testID="play-toggle"
            >
              <Icon name={state.playing ? 'pause' : 'play-arrow'} size={44} color={palette.white} />
            </Pressable>
          </View>
          <View style={styles.bar}>
            <Text style={styles.time} accessibilityLabel="Position">
              {`${clockText(state.position)} / ${clockText(state.duration)}`}
            </Text>
            <SeekBar
              position={state.position}
              duration={state.duration}
              buffered={state.buffered}
              step={settings.seekStep}
              keyStep={settings.seekBarKeyStep}
              onSeek={(seconds) => controls.seekTo(seconds)}
            />
            {settings.allowMuting && (
              <IconButton
                icon={state.muted ? 'volume-off' : 'volume-up'}
                label={state.muted ? 'Unmute' : 'Mute'}
                onPress={() => controls.toggleMute()}
                size={26}
                style={styles.iconButton}
              />
            )}
            {settings.showOptions && (
              <IconButton
                icon="more-vert"
                label="Options"
                onPress={() => void openOptions()}
                size={26}
                style={styles.iconButton}
              />
            )}
            {settings.allowFullScreen && (
              <IconButton
                icon={state.fullscreen ? 'fullscreen-exit' : 'fullscreen'}
                label={state.fullscreen ? 'Exit full screen' : 'Full screen'}
                onPress={onFullscreen}
                size={26}
                style={styles.iconButton}
              />
            )}
            {onNextLesson !== undefined && (
              <IconButton
                icon="skip-next"
                label="Next lesson"
                onPress={onNextLesson}
                size={26}
                style={styles.iconButton}
              />
            )}
          </View>
          {state.resumeFrom !== null && (
            <ResumeOffer
              from={state.resumeFrom}
              playing={state.playing}
              onResume={() => controls.play()}
              onStartOver={() => controls.startOver()}
            />
          )}
        </View>
      )}
    </>
  );
}

/**
 * Says to screen readers where a resumed lesson goes on from. It is on the page before the
 * offer appears, so that the change is announced, and stays quiet otherwise.
 */
function ResumeAnnouncement({ from }: { from: number | null }) {
  const text = from === null ? '' : `Resumed at ${clockText(from)}`;
  return (
    <LiveRegion text={text} style={styles.announcement} pointerEvents="none">
      {text !== '' && <Text style={styles.announcementText}>{text}</Text>}
    </LiveRegion>
  );
}

function PlaybackError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.errorView]} testID="playback-error">
      <Icon name="error" size={48} color={palette.error} />
      <Text style={styles.errorText}>Error loading video</Text>
      <RaisedButton label="Retry" onPress={onRetry} />
    </View>
  );
}

export function PlayerSurface({
  player,
  controls,
  onRetry,
  onNextLesson,
  overlay,
  captions,
}: {
  player: VideoPlayer;
  /** None while the player is being prepared. */
  controls: PlaybackControls | null;
  onRetry: () => void;
  /** Plays the course's next lesson, from a control beside the others; none where there is none. */
  onNextLesson?: () => void;
  /** Drawn over the controls (what follows the lesson at its end). */
  overlay?: ReactNode;
  /** The lesson's captions, drawn over the picture and chosen in the options menu. */
  captions?: CaptionsState;
}) {
  const view = useRef<VideoView>(null);
  const state = useSyncExternalStore(
    (controls ?? NO_CONTROLS).subscribe,
    (controls ?? NO_CONTROLS).getSnapshot,
  );
  const settings = controls?.settings;
  const toast = useToast();
  const pictureInPicture = useMemo(() => pictureInPictureAvailable(), []);
  const quality = useQualityOffer(player);

  const surface = useRef<View>(null);
  const layer = useRef<View>(null);
  useEffect(() => {
    if (controls === null) return;
    // Controls bound while the area is already in full screen (a player that took over) say so.
    if (isSurfaceFullscreen(surface.current)) controls.setFullscreen(true);
    return watchSurfaceFullscreen(surface.current, (on) => controls.setFullscreen(on));
  }, [controls]);
  useControlsAttention(surface, layer, controls);

  // Where the platform cannot put the player area's element in full screen (a phone), the
  // area fills the window in a layer of its own, holding the same player. Leaving full screen
  // by any way (the controls' button, the system's back, the stack's gesture) closes it; a
  // player that takes over from a failed one goes on in it.
  const [ownLayer, setOwnLayer] = useState(false);
  const inOwnLayer = useRef(false);
  useEffect(() => {
    inOwnLayer.current = ownLayer;
    if (!ownLayer) return;
    hideStatusBar(true);
    return () => hideStatusBar(false);
  }, [ownLayer]);
  useEffect(() => {
    if (controls === null) return;
    if (inOwnLayer.current) controls.setFullscreen(true);
    let was = controls.getSnapshot().fullscreen;
    return controls.subscribe(() => {
      const now = controls.getSnapshot().fullscreen;
      if (was && !now) setOwnLayer(false);
      was = now;
    });
  }, [controls]);
  const closeLayer = useCallback(() => {
    controls?.setFullscreen(false);
    setOwnLayer(false);
  }, [controls]);

  const leaveFullscreen = async () => {
    if (!(await exitSurfaceFullscreen())) closeLayer();
  };
  const toggleFullscreen = async () => {
    if (controls === null) return;
    if (state?.fullscreen) await leaveFullscreen();
    else if (!(await enterSurfaceFullscreen(surface.current))) {
      setOwnLayer(true);
      controls.setFullscreen(true);
    }
  };
  // Going back (the stack's gesture, a back action) leaves the full screen, not the screen; the
  // next lesson taking the screen's place still goes ahead.
  const navigation = useNavigation();
  useEffect(() => {
    if (!ownLayer) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      closeLayer();
    });
  }, [navigation, ownLayer, closeLayer]);

  const togglePictureInPicture = async (on: boolean) => {
    try {
      if (on) await view.current?.startPictureInPicture();
      else await view.current?.stopPictureInPicture();
    } catch {
      toast('Picture-in-picture is not available right now', 'error');
    }
  };

  // The web build hands keyboard events to focusable views: any key shows the controls, space
  // plays and pauses, the arrow keys seek. Space on a focused button is the button's own, and
  // the seek bar keeps its keys to itself.
  const onKeyDown = (event: WebKeyEvent) => {
    if (controls === null || state?.failed) return;
    controls.reveal();
    if (event.key === ' ' && event.target === event.currentTarget) {
      event.preventDefault();
      controls.togglePlay();
    } else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      event.preventDefault();
      controls.seekBy(
        event.key === 'ArrowRight' ? controls.settings.seekStep : -controls.settings.seekStep,
      );
    }
  };

  const area = (
    <View
      ref={surface}
      style={styles.surface}
      focusable={controls !== null}
      accessibilityLabel="Video player. Space plays or pauses, arrow keys seek."
      {...({ onKeyDown } as unknown as ViewProps)}
      testID="player-surface"
    >
      <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID="player-placeholder">
        <ActivityIndicator color={palette.white} accessibilityLabel="Loading video" />
      </View>
      <VideoView
        ref={view}
        player={player}
        nativeControls={false}
        contentFit="contain"
        fullscreenOptions={{ enable: settings?.allowFullScreen ?? false, orientation: 'default' }}
        allowsPictureInPicture={pictureInPicture}
        onPictureInPictureStart={() => controls?.setPictureInPicture(true)}
        onPictureInPictureStop={() => controls?.setPictureInPicture(false)}
        onFullscreenEnter={() => controls?.setFullscreen(true)}
        onFullscreenExit={() => controls?.setFullscreen(false)}
        style={[styles.video, controls === null && styles.hidden]}
      />
      {controls === null ? (
        <View style={[StyleSheet.absoluteFill, styles.preparing]}>
          <ActivityIndicator
            size="large"
            color={palette.white}
            accessibilityLabel="Preparing video"
          />
        </View>
      ) : state?.failed ? (
        <PlaybackError onRetry={onRetry} />
      ) : (
        <Controls
          controls={controls}
          layer={layer}
          pictureInPicture={pictureInPicture}
          onPictureInPicture={(on) => void togglePictureInPicture(on)}
          onFullscreen={() => void toggleFullscreen().catch(() => undefined)}
          onLeaveFullscreen={() => leaveFullscreen().catch(() => undefined)}
          onNextLesson={onNextLesson}
          captions={captions}
          quality={quality}
        />
      )}
      {controls !== null &&
        !state?.failed &&
        captions !== undefined &&
        captions.tracks.length > 0 && <CaptionsOverlay captions={captions} controls={controls} />}
      {controls !== null && overlay}
      <ResumeAnnouncement from={state?.resumeFrom ?? null} />
    </View>
  );

  if (!ownLayer) return area;
  return (
    <>
      <View style={styles.surface} testID="player-in-full-screen" />
      <Modal
        visible
        animationType="fade"
        presentationStyle="fullScreen"
        supportedOrientations={ALL_ORIENTATIONS}
        statusBarTranslucent
        navigationBarTranslucent
        allowSwipeDismissal
        onRequestClose={closeLayer}
        testID="full-screen-layer"
      >
        <SafeAreaView
          style={styles.window}
          onAccessibilityEscape={closeLayer}
          testID="full-screen-window"
        >
          {area}
        </SafeAreaView>
      </Modal>
    </>
  );
}

/** The navigation actions that go back, and so leave the full screen first. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** The full-screen layer turns with the screen, whichever way it is held. */
const ALL_ORIENTATIONS: NonNullable<ModalProps['supportedOrientations']> = [
  'portrait',
  'portrait-upside-down',
  'landscape-left',
  'landscape-right',
];

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: BLACK, overflow: 'hidden' },
  window: { flex: 1, backgroundColor: BLACK },
  placeholder: { backgroundColor: BLACK, alignItems: 'center', justifyContent: 'center' },
  // A <video> is a replaced element: offsets alone leave it at its own width.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  preparing: { backgroundColor: BLACK, alignItems: 'center', justifyContent: 'center' },
  shade: { backgroundColor: CONTROLS_SHADE, justifyContent: 'space-between' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bigButton: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: CONTROLS_SHADE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 4,
    gap: 4,
  },
  time: { color: palette.white, fontSize: 12, minWidth: 76 },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  errorView: { backgroundColor: BLACK, alignItems: 'center', justifyContent: 'center', gap: 12 },
  errorText: { color: palette.white, fontSize: 16, fontWeight: '600' },
  // Read by screen readers, not shown: the offer itself is on the picture.
  announcement: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  announcementText: { fontSize: 1, color: 'transparent' },
});
