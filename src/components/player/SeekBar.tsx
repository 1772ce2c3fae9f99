/**
 * The draggable seek bar: the played part and the handle in the accent colour, the buffered
 * part light grey, the rest grey. Touch or drag anywhere on it to move; screen readers adjust
 * it in steps. It takes the keyboard's focus: the arrow keys move a few seconds, Page Up and
 * Page Down a tenth of the video, Home and End to its start and its end.
 */
import { useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewProps } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import { clockText } from './clockText';
import type { WebKeyEvent } from './keyEvents';

/** A tenth of the video for each Page key. */
const PAGE_SHARE = 0.1;

/**
 * Where a key on the seek bar moves to, from `position` in a video of `duration` seconds, with
 * `step` seconds for the arrow keys; none for a key that does not move it. The controls keep
 * the result inside the video.
 */
export function seekKeyTarget(
  key: string,
  position: number,
  duration: number,
  step: number,
): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return position + step;
    case 'ArrowLeft':
    case 'ArrowDown':
      return position - step;
    case 'Home':
      return 0;
  }
  if (!(duration > 0)) return null;
  switch (key) {
    case 'PageUp':
      return position + duration * PAGE_SHARE;
    case 'PageDown':
      return position - duration * PAGE_SHARE;
    case 'End':
      return duration;
    default:
      return null;
  }
}

/** The buffered part of the bar. */
const BUFFERED_GREY = '#E0E0E0';
/** The part of the bar not yet loaded. */
const TRACK_GREY = '#9E9E9E';

const HANDLE = 14;

export function SeekBar({
  position,
  duration,
  buffered,
  step,
  keyStep,
  onSeek,
  onDragStart,
}: {
  position: number;
  duration: number;
  buffered: number;
  /** Seconds of a screen reader's adjust action. */
  step: number;
  /** Seconds of an arrow key. */
  keyStep: number;
  onSeek: (seconds: number) => void;
  onDragStart?: () => void;
}) {
  const [width, setWidth] = useState(0);
  const [dragAt, setDragAt] = useState<number | null>(null);

  const fraction = (value: number) =>
    duration > 0 ? Math.min(1, Math.max(0, value / duration)) : 0;
  const shown = dragAt ?? position;
  const played = fraction(shown);
  const loaded = Math.max(played, fraction(buffered));

  const secondsAt = (event: GestureResponderEvent) => {
    if (width <= 0 || duration <= 0) return null;
    const x = Math.min(width, Math.max(0, event.nativeEvent.locationX));
    return (x / width) * duration;
  };

  const onKeyDown = (event: WebKeyEvent) => {
    const target = seekKeyTarget(event.key, position, duration, keyStep);
    if (target === null) return;
    // The key is the bar's own: the page does not scroll, the player area does not seek again.
    event.preventDefault();
    event.stopPropagation();
    onSeek(target);
  };

  return (
    <View
      accessible
      focusable
      {...({ onKeyDown } as unknown as ViewProps)}
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={`${clockText(shown)} of ${clockText(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent }) => {
        if (nativeEvent.actionName === 'increment') onSeek(position + step);
        if (nativeEvent.actionName === 'decrement') onSeek(position - step);
      }}
      style={styles.touchArea}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        onDragStart?.();
        setDragAt(secondsAt(event));
      }}
      onResponderMove={(event) => setDragAt(secondsAt(event))}
      onResponderRelease={(event) => {
        const seconds = secondsAt(event);
        setDragAt(null);
        if (seconds !== null) onSeek(seconds);
      }}
      onResponderTerminate={() => setDragAt(null)}
      testID="seek-bar"
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.buffered, { width: `${loaded * 100}%` }]} />
        <View style={[styles.played, { width: `${played * 100}%` }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.handle, { left: Math.max(0, played * width - HANDLE / 2) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  touchArea: { flex: 1, height: 32, justifyContent: 'center' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: TRACK_GREY,
    overflow: 'hidden',
  },
  buffered: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: BUFFERED_GREY },
  played: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: AppTheme.palette.accent,
  },
  handle: {
    position: 'absolute',
    top: (32 - HANDLE) / 2,
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: AppTheme.palette.accent,
  },
});
