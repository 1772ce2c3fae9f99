/**
 * One course of home's list: thumbnail, title, description, price line, rating and season
 * ribbon. Screen readers hear the title, price, rating and ribbon as the card's name and the
 * description after it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import type { Course } from '../../models/course';
import { describedBy } from '../accessibleDescription';
import { priceLine, ratingText, isPresent, withoutBidiControls } from '../format';
import { Icon } from '../IconButton';
import { NetworkImage } from '../NetworkImage';
import { Text } from '../Text';

function PriceRow({ course }: { course: Course }) {
  const line = priceLine(course);
  const palette = AppTheme.palette;
  return (
    <View style={styles.priceRow}>
      {line.kind === 'free' && (
        <View style={styles.freeBadge}>
          <Text style={styles.freeText}>FREE</Text>
        </View>
      )}
      {line.kind === 'discounted' && (
        <>
          <Text style={styles.was}>{line.was}</Text>
          <Text style={styles.price}>{line.now}</Text>
        </>
      )}
      {line.kind === 'plain' && <Text style={styles.price}>{line.now}</Text>}
      <View style={styles.flex} />
      {course.rating > 0 && (
        <View style={styles.rating}>
          <Icon name="star" size={16} color={palette.amber} />
          <Text style={styles.ratingText}>{ratingText(course.rating)}</Text>
        </View>
      )}
    </View>
  );
}

/** What a screen reader says for the card, in the order the eye reads it. */
export function courseCardLabel(course: Course): string {
  const line = priceLine(course);
  const price =
    line.kind === 'free'
      ? 'Free'
      : line.kind === 'discounted'
        ? `${line.now}, was ${line.was}`
        : line.now;
  const parts = [course.title, price];
  if (course.rating > 0) parts.push(`rated ${ratingText(course.rating)}`);
  if (isPresent(course.seasonTag)) parts.push(course.seasonTag);
  return withoutBidiControls(parts.join(', '));
}

/**
 * The id of the description of the card at `index`, which home's list gives each card; a
 * list other than home's, drawn while home lies below it, names its own `list`.
 */
export function courseDescriptionId(index: number, list = 'course'): string {
  return `${list}-description-${index}`;
}

/**
 * Every card has the same height (room for the season ribbon, two lines of title, two of
 * description and the price row), so the list knows where each card sits without measuring
 * it: at 10,000 courses measuring each card as it scrolls in costs a forced page layout per
 * card. The ribbon is one line of a fixed height, and a card that has one starts its text
 * below it, so however long the tag it never lies over the title.
 */
const TITLE_LINE = 20;
const DESCRIPTION_LINE = 16;
const PRICE_ROW = 24;
const ROW_PADDING = 12;
const RIBBON_LINE = 12;
const RIBBON_PADDING = 4;
const RIBBON_HEIGHT = RIBBON_LINE + 2 * RIBBON_PADDING;
const CARD_GAP = 16;
const BODY_HEIGHT = 2 * TITLE_LINE + 4 + 2 * DESCRIPTION_LINE + 8 + PRICE_ROW;
const CARD_HEIGHT = RIBBON_HEIGHT + BODY_HEIGHT + ROW_PADDING;
/** From the top of one card to the top of the next. */
export const COURSE_CARD_PITCH = CARD_HEIGHT + CARD_GAP;

export const CourseCard = memo(function CourseCard({
  course,
  index,
  onPress,
  list,
}: {
  course: Course;
  /** The card's place in the list. */
  index: number;
  onPress: (course: Course) => void;
  /** Names the list the card is in, where it is not home's. */
  list?: string;
}) {
  const palette = AppTheme.palette;
  const ribbon = isPresent(course.seasonTag);
  const description = isPresent(course.description) ? course.description : null;
  const descriptionId = courseDescriptionId(index, list);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={courseCardLabel(course)}
      {...(description === null
        ? { accessibilityHint: 'Opens the course' }
        : describedBy(descriptionId, withoutBidiControls(description)))}
      onPress={() => onPress(course)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="course-card"
    >
      <View style={[styles.row, ribbon && styles.rowBelowRibbon]}>
        <View style={styles.thumbnail}>
          <NetworkImage
            uri={course.thumbnail}
            style={styles.thumbnailImage}
            contentFit="scale-down"
            fallback={<Icon name="play-circle-outline" size={36} color={palette.accent} />}
          />
        </View>
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {course.title}
          </Text>
          {description !== null && (
            <Text
              nativeID={descriptionId}
              style={styles.description}
              numberOfLines={2}
              ellipsizeMode="tail"
            >
              {description}
            </Text>
          )}
          <PriceRow course={course} />
        </View>
      </View>
      {ribbon && (
        <View style={styles.ribbon} testID="season-ribbon">
          <Text style={styles.ribbonText} numberOfLines={1} ellipsizeMode="tail">
            {course.seasonTag}
          </Text>
        </View>
      )}
    </Pressable>
  );
});

const theme = AppTheme.theme;
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppTheme.palette.surface,
    borderRadius: 16,
    marginHorizontal: 16,
    marginBottom: CARD_GAP,
    height: CARD_HEIGHT,
    boxShadow: boxShadow(AppTheme.cardShadow),
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: ROW_PADDING, gap: 12, flex: 1 },
  rowBelowRibbon: { paddingTop: RIBBON_HEIGHT },
  thumbnail: {
    width: 85,
    height: 85,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppTheme.palette.faintAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnailImage: { width: 85, height: 85 },
  body: { flex: 1, maxHeight: BODY_HEIGHT, justifyContent: 'center', overflow: 'hidden' },
  title: {
    ...theme.textTheme.titleMedium,
    fontWeight: '700',
    lineHeight: TITLE_LINE,
    color: AppTheme.palette.white,
  },
  description: {
    ...theme.textTheme.bodySmall,
    lineHeight: DESCRIPTION_LINE,
    color: AppTheme.palette.secondaryText,
    marginTop: 4,
  },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: PRICE_ROW,
    marginTop: 8,
    gap: 8,
  },
  freeBadge: {
    backgroundColor: AppTheme.palette.greenBadge,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  freeText: { color: AppTheme.palette.greenBadgeText, fontWeight: '700', fontSize: 12 },
  was: {
    color: AppTheme.palette.secondaryText,
    fontSize: 12,
    textDecorationLine: 'line-through',
  },
  price: { color: AppTheme.palette.accent, fontWeight: '700', fontSize: 16 },
  flex: { flex: 1 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  ratingText: { color: AppTheme.palette.secondaryText, fontSize: 12 },
  ribbon: {
    position: 'absolute',
    top: 0,
    right: 0,
    // Clear of the thumbnail on the narrowest phone.
    maxWidth: '55%',
    height: RIBBON_HEIGHT,
    backgroundColor: AppTheme.palette.accent,
    paddingHorizontal: 8,
    paddingVertical: RIBBON_PADDING,
    borderBottomLeftRadius: 12,
  },
  ribbonText: {
    color: AppTheme.palette.onAccent,
    fontSize: 10,
    lineHeight: RIBBON_LINE,
    fontWeight: '700',
  },
});
