/** Below the player: the lesson's card and the course's card with "Back to Course". */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import type { Course } from '../../models/course';
import type { CourseVideo } from '../../models/courseVideo';
import { priceLine, ratingText, isPresent } from '../format';
import { Icon } from '../IconButton';
import { Text } from '../Text';

/**
 * Draws two independent cards from their props alone, keeping no state. The course card hands its
 * course to a price helper, which turns the result of `priceLine` into either a badge or amounts,
 * and reports a press through its callback, leaving navigation to the caller. Optional texts are
 * tested before their wrapper is built, so a missing value takes its icon and row away with it.
 */
const palette = AppTheme.palette;
export const PLAYING_OFFLINE = 'Playing offline';

/**
 * `offline` defaults to false, so a caller that leaves it out gets no offline row. That row does
 * not depend on the duration: both, either or neither can show.
 */
export function LessonInfo({ video, offline = false }: { video: CourseVideo; offline?: boolean }) {
  return (
    <View style={styles.card} testID="lesson-info">
      <Text accessibilityRole="header" style={styles.lessonTitle}>
        {video.title}
      </Text>
      {isPresent(video.description) && <Text style={styles.description}>{video.description}</Text>}
      {isPresent(video.duration) && (
        <View style={styles.row} testID="lesson-duration">
          <Icon name="access-time" size={16} color={palette.mutedText} />
          <Text style={styles.duration}>{video.duration}</Text>
        </View>
      )}
      {offline && (
        <View style={styles.row} testID="playing-offline">
          <Icon name="offline-pin" size={16} color={palette.accent} />
          <Text style={styles.duration}>{PLAYING_OFFLINE}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The `kind` from `priceLine` picks the layout, so the rules for what counts as free or discounted
 * stay out of this component.
 */
function Price({ course }: { course: Course }) {
  const line = priceLine(course);
  // Returning here narrows `line` to the kinds that carry `now`, which the code below reads
  // without a check.
  if (line.kind === 'free') {
    return (
      <View style={styles.freeBadge}>
        <Text style={styles.freeText}>FREE COURSE</Text>
      </View>
    );
  }
  // A discounted course shows `was` struck through before `now`; any other kind left here shows
  // `now` alone.
  return (
    <View style={styles.row}>
      {line.kind === 'discounted' && <Text style={styles.was}>{line.was}</Text>}
      <Text style={styles.now}>{line.now}</Text>
    </View>
  );
}

/**
 * The rating test is a comparison, not a bare `course.rating &&`: a rating of 0 gives false and
 * draws nothing, whereas a bare 0 would be rendered as a stray text node, which React Native
 * rejects outside a Text. The star and number form one accessible element, read as a single label.
 * The back target is at least 24 high and `hitSlop` adds 8 on each side, so it takes touches over
 * at least 40.
 */
export function CourseInfo({ course, onBack }: { course: Course; onBack: () => void }) {
  return (
    <View style={styles.card} testID="course-info">
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.heading}>
          Course Information
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to Course"
          onPress={onBack}
          hitSlop={8}
          style={styles.backTarget}
        >
          <Text style={styles.back}>Back to Course</Text>
        </Pressable>
      </View>
      <Text style={styles.courseTitle}>{course.title}</Text>
      {isPresent(course.description) && (
        <Text numberOfLines={3} ellipsizeMode="tail" style={styles.description}>
          {course.description}
        </Text>
      )}
      <View style={styles.priceRow}>
        <Price course={course} />
        {course.rating > 0 && (
          <View
            style={styles.row}
            accessible
            accessibilityLabel={`Rating ${ratingText(course.rating)}`}
          >
            <Icon name="star" size={18} color={palette.amber} />
            <Text style={styles.rating}>{ratingText(course.rating)}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Theme spreads come first so that the keys after them win, such as `fontWeight`; reversing the
 * order would let the theme override them. The card's `gap` falls only between children that are
 * rendered, so an omitted row leaves no hole.
 */
const styles = StyleSheet.create({
  card: { ...AppTheme.cardSurface, padding: 16, gap: 10 },
  lessonTitle: { ...AppTheme.theme.textTheme.headlineMedium, fontWeight: '700' },
  description: { color: palette.secondaryText, fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  duration: { color: palette.mutedText, fontSize: 13 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { ...AppTheme.theme.textTheme.titleLarge, fontWeight: '700' },
  back: { color: palette.accent, fontSize: 14, fontWeight: '600' },
  backTarget: { minHeight: 24, justifyContent: 'center' },
  courseTitle: { ...AppTheme.theme.textTheme.headlineSmall, fontWeight: '700' },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  was: { color: palette.secondaryText, fontSize: 14, textDecorationLine: 'line-through' },
  now: { color: palette.accent, fontSize: 18, fontWeight: '700' },
  freeBadge: {
    backgroundColor: palette.greenBadge,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  freeText: { color: palette.greenBadgeText, fontSize: 12, fontWeight: '700' },
  rating: { color: palette.secondaryText, fontSize: 14 },
});
