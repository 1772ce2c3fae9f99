/**
 * The flat list of a course without sections: a header line with the number of lessons, then
 * one card per lesson with its position (and a check mark once watched), or a placeholder
 * card when there are none. Screen readers hear the cards as a list, and each lesson's length
 * as a length.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import type { CourseVideo } from '../../models/courseVideo';
import { Gradient } from '../Gradient';
import { Icon } from '../IconButton';
import { Text } from '../Text';
import { COMPLETED, CompletedMark } from './CompletedMark';
import { spokenLength } from './spokenLength';

/**
 * Draws a course's lessons in the order of the `videos` array, sorting nothing and keeping no
 * state. `LessonList` asks `isCompleted` about each lesson, hands the answer and the position to
 * `LessonCard`, and passes a tap back through `onLesson` with the lesson concerned. The card gives
 * its facts twice, once drawn and once as a single spoken label. Whatever `downloadControl`
 * returns sits beside the card, not inside it, so that it stays a button of its own.
 */
const palette = AppTheme.palette;
/** The darkening layer over a lesson's picture area. */
const PICTURE_SHADE = 'rgba(0, 0, 0, 0.3)';

/**
 * The whole card is one button, and its label is spoken in place of the texts inside. A fact added
 * only as a drawn text would not be heard, as is the case for the description and the "HD" mark.
 */
function LessonCard({
  video,
  position,
  completed,
  onPress,
}: {
  video: CourseVideo;
  /**
   * Counted from 1, ready to be shown and spoken: the first lesson arrives as 1, not as its index
   * 0.
   */
  position: number;
  completed: boolean;
  onPress: () => void;
}) {
  // `??` replaces only null and undefined, so a lesson without a length is both drawn and spoken
  // from "00:00", while an empty string would pass through unchanged.
  const duration = video.duration ?? '00:00';
  // A missing description and an empty one both become `''`, so the single test below leaves the
  // text out in either case.
  const description = video.description ?? '';
  // The second lesson, titled "Loops", gives "Lesson 2: Loops, " followed by its length in words;
  // once watched, ", Completed" is added, the same word that the check mark carries.
  const label = `Lesson ${position}: ${video.title}, ${spokenLength(duration)}`;
  // Order matters in the picture: later siblings are painted over earlier ones, so the shade dims
  // the large icon, while the position badge, coming after it, stays bright.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={completed ? `${label}, ${COMPLETED}` : label}
      onPress={onPress}
      style={({ pressed }) => [styles.card, styles.grow, pressed && styles.pressed]}
      testID="lesson-card"
    >
      <Gradient colors={palette.faintAccentGradient} style={styles.picture}>
        <Icon name="play-circle-outline" size={32} color={palette.accent} />
        <View style={[StyleSheet.absoluteFill, styles.shade]}>
          <View style={styles.playButton}>
            <Icon name="play-arrow" size={20} color={palette.background} />
          </View>
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{String(position)}</Text>
        </View>
      </Gradient>
      <View style={styles.middle}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {video.title}
        </Text>
        {description !== '' && (
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.description}>
            {description}
          </Text>
        )}
        <View style={styles.meta}>
          <Icon name="access-time" size={13} color={palette.mutedText} />
          <Text style={styles.metaText}>{duration}</Text>
          <View style={styles.hd}>
            <Text style={styles.hdText}>HD</Text>
          </View>
        </View>
      </View>
      {completed && <CompletedMark />}
      <Icon name="arrow-forward-ios" size={16} color={palette.secondaryText} />
    </Pressable>
  );
}

export function LessonList({
  videos,
  isCompleted,
  onLesson,
  downloadControl,
}: {
  videos: readonly CourseVideo[];
  /**
   * Called for each lesson at each render, so it should be quick and change nothing.
   */
  isCompleted: (video: CourseVideo) => boolean;
  onLesson: (video: CourseVideo) => void;
  /** The download control drawn beside each lesson card, when the course offers downloads. */
  downloadControl?: (video: CourseVideo) => ReactNode;
}) {
  // The key joins id and index so that a lesson listed twice still gets distinct keys: id 7 at
  // places 0 and 3 gives `7-0` and `7-3`. The price is that a lesson which changes place gets a
  // new key, and its row is mounted afresh. The list role wraps only real lessons; the placeholder
  // stands outside it.
  return (
    <View style={styles.list}>
      <View style={styles.header}>
        <Text heading={2} style={styles.heading}>
          Lessons
        </Text>
        <Text style={styles.count}>{`${videos.length} lessons`}</Text>
      </View>
      {videos.length === 0 ? (
        <View style={[styles.card, styles.empty]}>
          <Icon name="video-library" size={40} color={palette.mutedText} />
          <Text style={styles.emptyText}>No videos available</Text>
        </View>
      ) : (
        <View role="list" aria-label="Lessons" style={styles.cards}>
          {videos.map((video, index) => (
            <View role="listitem" key={`${video.id}-${index}`} style={styles.item}>
              <LessonCard
                video={video}
                position={index + 1}
                completed={isCompleted(video)}
                onPress={() => onLesson(video)}
              />
              {downloadControl?.(video)}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * `card` serves both the lesson cards and the placeholder. `empty` follows it in the style array,
 * so its column direction wins, and its vertical padding of 32 replaces the 12 above and below
 * while the sides keep 12. In `picture`, the hidden overflow cuts the shade to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  list: { marginTop: 24, gap: 12 },
  cards: { gap: 12 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { ...AppTheme.theme.textTheme.headlineSmall, fontWeight: '700' },
  count: { color: palette.secondaryText, fontSize: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: AppTheme.theme.card.color,
    borderRadius: AppTheme.theme.card.borderRadius,
    boxShadow: boxShadow(AppTheme.cardShadow),
  },
  pressed: { opacity: 0.7 },
  picture: {
    width: 100,
    height: 70,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shade: { backgroundColor: PICTURE_SHADE, alignItems: 'center', justifyContent: 'center' },
  playButton: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 4,
    left: 4,
    minWidth: 20,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: palette.accent,
    alignItems: 'center',
  },
  badgeText: { color: palette.background, fontSize: 11, fontWeight: '700' },
  middle: { flex: 1, gap: 4 },
  title: { ...AppTheme.theme.textTheme.titleMedium },
  description: { color: palette.secondaryText, fontSize: 12 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metaText: { color: palette.mutedText, fontSize: 12, flex: 1 },
  hd: {
    borderRadius: 4,
    borderWidth: 1,
    borderColor: palette.accent,
    paddingHorizontal: 4,
  },
  hdText: { color: palette.accent, fontSize: 10, fontWeight: '700' },
  empty: { flexDirection: 'column', justifyContent: 'center', paddingVertical: 32 },
  emptyText: { color: palette.secondaryText, fontSize: 14 },
});
