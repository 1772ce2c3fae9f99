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
import {
  BODY_HEIGHT,
  CARD_GAP,
  CARD_HEIGHT,
  courseCardLabel,
  courseDescriptionId,
  DESCRIPTION_LINE,
  PRICE_ROW,
  RIBBON_HEIGHT,
  RIBBON_LINE,
  RIBBON_PADDING,
  ROW_PADDING,
  TITLE_LINE,
} from './courseCardParts';

export { COURSE_CARD_PITCH, courseCardLabel, courseDescriptionId } from './courseCardParts';

/**
 * Draws one of three price forms by `line.kind`, then an empty stretching view that pushes the
 * rating to the right edge. The spacer is there even without a rating, and a rating of 0 draws no
 * star at all.
 */
function PriceRow({ course }: { course: Course }) {
  // The kind also says which texts exist to be read: `was` and `now` for a discounted course,
  // `now` alone for a plain one, neither for a free one.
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

/**
 * Memoised, so a card is drawn again only when one of its props changes by identity. The parent
 * has to pass the same `onPress` from one redraw to the next, or every card in the list is redrawn
 * with it.
 */
export const CourseCard = memo(function CourseCard({
  course,
  index,
  onPress,
  list,
}: {
  /**
   * Compared by reference: a course changed in place would leave the old card on screen, so an
   * update needs a new object.
   */
  course: Course;
  /** The card's place in the list. */
  index: number;
  /**
   * Gets the course as its argument, so one function can serve all the cards of a list instead of
   * a new closure for each.
   */
  onPress: (course: Course) => void;
  /** Names the list the card is in, where it is not home's. */
  list?: string;
  /** The list's width (the browser's card uses it; the phones' lay their texts out themselves). */
  width?: number;
}) {
  const palette = AppTheme.palette;
  // Decides both the ribbon and the row's top padding. The ribbon is positioned absolutely and
  // takes no room of its own, so without `rowBelowRibbon` the row could run beneath it.
  const ribbon = isPresent(course.seasonTag);
  // Null means there is nothing to describe: the text is left out and the screen reader gets the
  // hint "Opens the course" instead. The spoken description loses its bidi control characters,
  // while the drawn one keeps the text as it came.
  const description = isPresent(course.description) ? course.description : null;
  // The same id goes to `describedBy` and to the description's `nativeID`, which ties the two
  // together. The index alone would clash where two lists are on one screen, as both have a card
  // 0; `list` tells them apart.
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
/**
 * The card has a fixed height, so each one takes `CARD_HEIGHT + CARD_GAP` of the list whatever its
 * texts; titles and descriptions are cut at two lines and the body at `BODY_HEIGHT`. Text theme
 * entries are spread first so that the line heights after them win. In a list 320 wide the card is
 * 288, so the ribbon takes at most 158 and starts no further left than about 129. The margin 16,
 * thumbnail 85 and gap 12 are written out again in the browser card's `BESIDE_TEXT`, so a change
 * here concerns that sum too.
 */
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
