/**
 * One course of the user's list: thumbnail, title, description, price row and the season
 * ribbon; the whole card opens the course. Screen readers hear the title, ribbon, price,
 * badge and rating as the card's name and the description after it.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, argb, boxShadow, withOpacity } from '../../config/appTheme';
import { describedBy } from '../accessibleDescription';
import { money, ratingText, withoutBidiControls } from '../format';
import { Icon } from '../IconButton';
import { Text } from '../Text';
import { entryPrice, type CourseEntryView } from './courseEntry';

/** The accent at 10 %: the ground under a thumbnail. */
const ACCENT_GROUND = argb(withOpacity(0xff00d4aa, 10));
/** The platform's press feedback on Android: a ripple in the accent. */
const RIPPLE = argb(withOpacity(0xff00d4aa, 20));

/**
 * The frame and the image inside it share this size, since a network image in React Native has no
 * size of its own and would not be drawn without one.
 */
const THUMBNAIL_SIZE = 80;
/**
 * The ribbon is placed from the card's edge, but the text column starts inside this padding, so
 * `columnBelowRibbon` takes the padding off the ribbon's height.
 */
const CARD_PADDING = 12;
/** The season ribbon is one line of a fixed height; a card with one starts its text below it. */
const RIBBON_LINE = 12;
const RIBBON_PADDING = 4;
/**
 * 12 + 2 * 4 gives 20. The ribbon's text uses `RIBBON_LINE` as its line height, so the line and
 * its padding fill this height exactly; change the parts together.
 */
const RIBBON_HEIGHT = RIBBON_LINE + 2 * RIBBON_PADDING;

/**
 * A null address goes straight to the icon. An image that fails to load sets `failed`, and the
 * render that follows puts the icon in its place, so the frame keeps its size either way.
 */
function Thumbnail({ address }: { address: string | null }) {
  const [failed, setFailed] = useState(false);
  const palette = AppTheme.palette;
  return (
    <View style={styles.thumbnail}>
      {address !== null && !failed ? (
        <Image
          source={{ uri: address }}
          style={styles.thumbnailImage}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessible={false}
          testID="course-thumbnail"
        />
      ) : (
        <Icon
          name="play-circle-outline"
          size={36}
          color={palette.accent}
          testID="course-thumbnail-placeholder"
        />
      )}
    </View>
  );
}

/**
 * Serves both the free price and the "Accessible" mark, so a change of its style shows in both
 * places.
 */
function Badge({ label }: { label: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/**
 * Draws the case `entryPrice` picks, the same one `courseCardLabel` puts into words, so what is
 * seen and what is heard agree. A price of 50 with a discount of 20 and a discounted price of 40
 * strikes out 50 and shows 40 beside it.
 */
function PriceBlock({ view }: { view: CourseEntryView }) {
  const price = entryPrice(view);
  // A price of 0 wins over any discount: price 0 with a discount percent of 20 still gets the
  // badge.
  if (price.kind === 'free') return <Badge label="FREE" />;
  if (price.kind === 'discounted') {
    return (
      <View style={styles.priceColumn}>
        <Text style={styles.wasPrice}>{money(price.was)}</Text>
        <Text style={styles.price}>{money(price.now)}</Text>
      </View>
    );
  }
  // The two returns above leave the plain case, where `now` is the full price even if the entry
  // also holds a discounted price.
  return <Text style={styles.price}>{money(price.now)}</Text>;
}

/** What a screen reader says for the card, in the order the eye reads it. */
export function courseCardLabel(view: CourseEntryView): string {
  const price = entryPrice(view);
  // The parts are joined with commas at the end. "Algebra" tagged "Summer", priced 50 and now 40,
  // with a rating above 0, gives the title, "Summer", the text for 40, "was" and the text for 50,
  // "Accessible", then the rating.
  const parts = [view.title];
  if (view.seasonTag !== null) parts.push(view.seasonTag);
  if (price.kind === 'free') parts.push('FREE');
  else if (price.kind === 'discounted') parts.push(`${money(price.now)}, was ${money(price.was)}`);
  else parts.push(money(price.now));
  // Said for each card, because the card draws this badge whatever the entry holds. Should the
  // badge become conditional, this line has to follow it.
  parts.push('Accessible');
  // A missing or unreadable rating is read as 0, so 0 is left unsaid here just as the star is left
  // out of the card.
  if (view.rating > 0) parts.push(`rated ${ratingText(view.rating)}`);
  return withoutBidiControls(parts.join(', '));
}

/** The id of the description of the card at `index` of the user's list. */
export function myCourseDescriptionId(index: number): string {
  // Built from the place in the list because an entry's id can be null, while the index tells the
  // cards of one list apart.
  return `my-course-description-${index}`;
}

/**
 * The pressable carries the whole spoken name, so text added to the card is not heard until
 * `courseCardLabel` includes it too. An entry with a description links to it by id; one without
 * gets a plain hint instead.
 */
export function CourseCard({
  view,
  index,
  onPress,
}: {
  view: CourseEntryView;
  /** The card's place in the list. */
  index: number;
  /**
   * Called even when `view.id` is null, as the card does not look at the id; the caller decides
   * what such a press does.
   */
  onPress: () => void;
}) {
  const palette = AppTheme.palette;
  // The same id goes to `describedBy` and to the description's `nativeID`; if the two differed,
  // the link would point at nothing.
  const descriptionId = myCourseDescriptionId(index);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={courseCardLabel(view)}
      {...(view.description === null
        ? { accessibilityHint: 'Opens the course' }
        : describedBy(descriptionId, withoutBidiControls(view.description)))}
      onPress={onPress}
      android_ripple={{ color: RIPPLE }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Thumbnail address={view.image} />
      <View style={[styles.column, view.seasonTag !== null && styles.columnBelowRibbon]}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {view.title}
        </Text>
        {view.description !== null && (
          <Text
            nativeID={descriptionId}
            style={styles.description}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {view.description}
          </Text>
        )}
        <View style={styles.priceRow}>
          <PriceBlock view={view} />
          <View style={styles.gap} />
          <Badge label="Accessible" />
          {view.rating > 0 && (
            <View style={styles.rating}>
              <Icon name="star" size={16} color={palette.amber} />
              <Text style={styles.ratingText}>{ratingText(view.rating)}</Text>
            </View>
          )}
        </View>
      </View>
      {view.seasonTag !== null && (
        <View style={styles.ribbon} testID="season-ribbon">
          <Text style={styles.ribbonText} numberOfLines={1} ellipsizeMode="tail">
            {view.seasonTag}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Read once as the module loads, for the style sheet below; the components take their own
 * `palette` when they render.
 */
const palette = AppTheme.palette;

/**
 * A card with a ribbon moves its text down by 20 - 12 = 8, which puts it level with the ribbon's
 * lower edge. The card does not clip its children, so the ribbon repeats the card's corner radius
 * of 16 at the top right. In the price row, `gap` takes the spare width and pushes the badge and
 * rating to the right.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderRadius: 16,
    padding: CARD_PADDING,
    marginBottom: 16,
    boxShadow: boxShadow(AppTheme.cardShadow),
  },
  pressed: { opacity: 0.85 },
  thumbnail: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: ACCENT_GROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnailImage: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
  column: { flex: 1, marginLeft: 12, alignItems: 'stretch' },
  columnBelowRibbon: { marginTop: RIBBON_HEIGHT - CARD_PADDING },
  title: { color: palette.white, fontSize: 16, fontWeight: '700' },
  description: { color: palette.secondaryText, fontSize: 13, marginTop: 4 },
  priceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, flexWrap: 'wrap' },
  priceColumn: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  wasPrice: {
    color: palette.secondaryText,
    fontSize: 12,
    textDecorationLine: 'line-through',
  },
  price: { color: palette.accent, fontSize: 16, fontWeight: '700' },
  gap: { flex: 1 },
  badge: {
    backgroundColor: palette.greenBadge,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: palette.greenBadgeText, fontSize: 12, fontWeight: '700' },
  rating: { flexDirection: 'row', alignItems: 'center', marginLeft: 8, gap: 2 },
  ratingText: { color: palette.secondaryText, fontSize: 12 },
  ribbon: {
    position: 'absolute',
    top: 0,
    right: 0,
    // Clear of the thumbnail on the narrowest phone.
    maxWidth: '55%',
    height: RIBBON_HEIGHT,
    backgroundColor: palette.accent,
    paddingHorizontal: 10,
    paddingVertical: RIBBON_PADDING,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 8,
    borderTopLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  ribbonText: { color: palette.onAccent, fontSize: 10, lineHeight: RIBBON_LINE, fontWeight: '700' },
});
