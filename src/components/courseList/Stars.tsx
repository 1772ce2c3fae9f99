/** Five stars for a rating, full, half or empty, then the rating with one decimal. */
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import { ratingText } from '../format';
import { Icon } from '../IconButton';
import { Text } from '../Text';

export type Star = 'full' | 'half' | 'empty';

/** Star i (0 to 4) is full below the whole part of the rating, half while the rating is above i, else empty. */
export function starsFor(rating: number): Star[] {
  return [0, 1, 2, 3, 4].map((i) => {
    if (i < Math.floor(rating)) return 'full';
    if (rating > i) return 'half';
    return 'empty';
  });
}

const GLYPH = { full: 'star', half: 'star-half', empty: 'star-border' } as const;

export function Stars({ rating }: { rating: number }) {
  const text = ratingText(rating);
  return (
    <View
      style={styles.row}
      accessible
      role="img"
      accessibilityLabel={`Rating ${text} of 5`}
      testID="rating"
    >
      {starsFor(rating).map((star, i) => (
        <Icon
          key={i}
          name={GLYPH[star]}
          size={16}
          color={AppTheme.palette.amber}
          testID={`star-${star}`}
        />
      ))}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { color: AppTheme.palette.secondaryText, fontSize: 13, marginLeft: 6 },
});
