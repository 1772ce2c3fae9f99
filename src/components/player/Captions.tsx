/**
 * The lesson's captions: which track shows (the remembered language, when the lesson has it),
 * its cues, the captions menu ("Off" and each language by its label), and the cue of the
 * moment drawn over the picture. The cue sits low on the picture, above the controls while
 * they show, in white on a dark band, at a size that follows the player area's (the whole
 * window in full screen), and it is a polite live region: a screen reader reads each new cue
 * once, and the focus stays where it was. A caption file that cannot be loaded is asked for
 * once more at the address a fresh lesson list gives (a signed address expires with the
 * lesson's); one that still cannot be loaded or read says "Captions unavailable" on the
 * picture, and playback goes on.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import { trackFor, type CaptionTrack } from '../../models/captionTrack';
import { cueTextAt, type Cue } from '../../models/webVtt';
import {
  loadCaptions,
  rememberCaptionLanguage,
  rememberedCaptionLanguage,
  type CaptionLoad,
} from '../../services/captions';
import { fetchCourseLessons, listedLessons } from '../../services/courseLessons';
import type { Dialogs } from '../Dialog';
import { LiveRegion } from '../LiveRegion';
import { Text } from '../Text';
import { useIsMounted } from '../useIsMounted';
import type { PlaybackControls } from './playbackControls';
import { ChoiceSheet, type Choice } from './PlayerMenus';

export const CAPTIONS_UNAVAILABLE = 'Captions unavailable';
/** How long the note of a failed caption file stays on the picture. */
export const UNAVAILABLE_NOTE_MS = 4000;

export interface CaptionsState {
  /** The lesson's tracks; none: no captions menu and nothing drawn. */
  readonly tracks: readonly CaptionTrack[];
  /** The language of the track that shows; none while captions are off. */
  readonly language: string | null;
  /** The showing track's cues, once loaded. */
  readonly cues: readonly Cue[] | null;
  /** The showing track's file could not be loaded or read. */
  readonly unavailable: boolean;
  /** Whether "Captions unavailable" is on the picture. */
  readonly noteShown: boolean;
  /** Shows the track of `language` (none: off), and remembers the choice for other lessons. */
  choose(language: string | null): void;
}

/** Where a lesson's fresh caption addresses are asked for: its course's lesson list. */
export interface LessonPlace {
  readonly courseId: number;
  readonly lessonId: number;
}

/** The track of `failed`'s language in a fresh lesson list, when its address has changed. */
async function freshTrack(place: LessonPlace, failed: CaptionTrack): Promise<CaptionTrack | null> {
  const lessons = await fetchCourseLessons(place.courseId);
  if (lessons.kind !== 'loaded') return null;
  const lesson = listedLessons(lessons).find((video) => video.id === place.lessonId);
  const track = lesson === undefined ? null : trackFor(lesson.captions, failed.language);
  return track !== null && track.url !== failed.url ? track : null;
}

/**
 * The captions of a lesson with `listed` tracks: the remembered language's track shows as the
 * player opens; a choice in the menu shows another and is remembered. Each file is loaded once
 * per screen; one that failed is asked for again at a fresh address (from `place`'s lesson
 * list), and again when chosen again.
 */
export function useCaptions(listed: readonly CaptionTrack[], place?: LessonPlace): CaptionsState {
  const isMounted = useIsMounted();
  const [tracks, setTracks] = useState(listed);
  const courseId = place?.courseId;
  const lessonId = place?.lessonId;
  const [language, setLanguage] = useState<string | null>(null);
  const [cues, setCues] = useState<readonly Cue[] | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  const [noteShown, setNoteShown] = useState(false);
  /** Counts the tracks asked for; a load that is not the latest changes nothing. */
  const latest = useRef(0);
  const loaded = useRef(new Map<string, readonly Cue[]>());

  const show = useCallback(
    async (track: CaptionTrack | null) => {
      const mine = ++latest.current;
      setLanguage(track?.language ?? null);
      setUnavailable(false);
      setNoteShown(false);
      setCues(track === null ? null : (loaded.current.get(track.url) ?? null));
      if (track === null || loaded.current.has(track.url)) return;
      let shown = track;
      let result: CaptionLoad = await loadCaptions(track, lessonId);
      if (result.kind === 'failed' && courseId !== undefined && lessonId !== undefined) {
        const fresh = await freshTrack({ courseId, lessonId }, track);
        if (!isMounted() || mine !== latest.current) return;
        if (fresh !== null) {
          shown = fresh;
          result = await loadCaptions(fresh, lessonId);
          setTracks((was) => was.map((known) => (known === track ? fresh : known)));
        }
      }
      if (!isMounted() || mine !== latest.current) return;
      if (result.kind === 'loaded') {
        loaded.current.set(shown.url, result.cues);
        setCues(result.cues);
      } else {
        setUnavailable(true);
        setNoteShown(true);
      }
    },
    [isMounted, courseId, lessonId],
  );

  // The remembered language, unless the learner has chosen in the meantime.
  const first = useRef({ tracks, show });
  useEffect(() => {
    const { tracks: listed, show: showTrack } = first.current;
    if (listed.length === 0) return;
    void rememberedCaptionLanguage().then((remembered) => {
      if (isMounted() && latest.current === 0) void showTrack(trackFor(listed, remembered));
    });
  }, [isMounted]);

  useEffect(() => {
    if (!noteShown) return;
    const timer = setTimeout(() => setNoteShown(false), UNAVAILABLE_NOTE_MS);
    return () => clearTimeout(timer);
  }, [noteShown]);

  const choose = useCallback(
    (chosen: string | null) => {
      void rememberCaptionLanguage(chosen);
      void show(trackFor(tracks, chosen));
    },
    [show, tracks],
  );

  return { tracks, language, cues, unavailable, noteShown, choose };
}

/** What the options menu says of the captions; none where the lesson has none. */
export function captionsMenuValue(captions: CaptionsState | undefined): string | undefined {
  if (captions === undefined || captions.tracks.length === 0) return undefined;
  if (captions.language === null) return 'Off';
  if (captions.unavailable) return 'Unavailable';
  return trackFor(captions.tracks, captions.language)?.label ?? 'Off';
}

/** The captions menu: gives the language chosen (null: "Off"), or undefined when closed without a choice. */
export function chooseCaptions(
  dialogs: Dialogs,
  captions: CaptionsState,
): Promise<string | null | undefined> {
  const choices: Choice<string | null>[] = [
    { value: null, label: 'Off' },
    ...captions.tracks.map((track) => ({ value: track.language, label: track.label })),
  ];
  return dialogs.show<string | null>(
    (close) => (
      <ChoiceSheet
        title="Captions"
        choices={choices}
        chosen={captions.language}
        close={close}
        testID="captions-menu"
      />
    ),
    { dismissOnBarrierTap: true, label: 'Captions', scrollsItself: true },
  );
}

/** Room kept under the cue while the controls show: their bar, with a little air. */
const CONTROLS_ROOM = 52;
const EDGE = 10;

/**
 * The cue's font size for a player area of `width` by `height`: a twenty-fourth of its width,
 * kept so that two lines fit a low area, and between 14 and 40.
 */
export function captionFontSize(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 16;
  return Math.round(Math.max(14, Math.min(40, width / 24, height / 9)));
}

/** The cue of the moment over the picture, and the note of a failed file. */
export function CaptionsOverlay({
  captions,
  controls,
}: {
  captions: CaptionsState;
  controls: PlaybackControls;
}) {
  const state = useSyncExternalStore(controls.subscribe, controls.getSnapshot);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((was) => (was.width === width && was.height === height ? was : { width, height }));
  };
  const text = captions.cues === null ? '' : cueTextAt(captions.cues, state.position);
  const fontSize = captionFontSize(size.width, size.height);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      <View
        style={[styles.band, { bottom: state.controlsVisible ? CONTROLS_ROOM : EDGE }]}
        pointerEvents="none"
      >
        <LiveRegion text={captions.noteShown ? CAPTIONS_UNAVAILABLE : ''} style={styles.region}>
          {captions.noteShown && (
            <Text style={[styles.line, styles.note]} testID="captions-unavailable">
              {CAPTIONS_UNAVAILABLE}
            </Text>
          )}
        </LiveRegion>
        <LiveRegion text={text} style={styles.region} testID="captions">
          {text !== '' && (
            <Text style={[styles.line, { fontSize, lineHeight: Math.round(fontSize * 1.3) }]}>
              {text}
            </Text>
          )}
        </LiveRegion>
      </View>
    </View>
  );
}

/** Behind the cue: dark enough for white text over any picture. */
const BAND = 'rgba(0, 0, 0, 0.8)';

const styles = StyleSheet.create({
  band: { position: 'absolute', left: '5%', right: '5%', alignItems: 'center', gap: 6 },
  region: { alignItems: 'center' },
  line: {
    color: AppTheme.palette.white,
    backgroundColor: BAND,
    textAlign: 'center',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
  },
  note: { fontSize: 14 },
});
