/**
 * On a wide browser window every screen is a readable column: at most 720 px wide, centred,
 * with the theme's background on either side. Lists, forms, the player and the banners lay
 * themselves out by the width they get, so they scale to the column. A window as narrow as a
 * phone is the whole column, as on a phone.
 */
import type { ViewStyle } from 'react-native';

export const SCREEN_COLUMN_MAX_WIDTH = 720;

export const screenColumn: ViewStyle = {
  width: '100%',
  maxWidth: SCREEN_COLUMN_MAX_WIDTH,
  alignSelf: 'center',
};
