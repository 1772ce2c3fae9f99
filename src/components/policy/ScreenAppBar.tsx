/**
 * The app bar of the pushed information screens: the back arrow, the title centred in bold
 * white on the background colour, and an optional control at the right.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import { Text } from '../Text';

/**
 * Both side boxes take this width, even when no trailing control is given, so the flexible title
 * between them stays centred on the whole bar. A 48-wide button and the 4 of padding fit inside
 * it.
 */
const SIDE_WIDTH = 56;

/**
 * The title's styles are applied in order and later ones win: the theme's title style first, then
 * the bold centring, then the bar's colour. A title too long for the space is cut to one line.
 */
export function ScreenAppBar({
  title,
  onBack,
  trailing,
}: {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
}) {
  // One read serves both the arrow and the title, as each read of the theme builds a new object.
  const bar = AppTheme.theme.appBar;
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="arrow-back" size={24} color={bar.foregroundColor} />
        </Pressable>
      </View>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[bar.titleStyle, styles.title, { color: bar.foregroundColor }]}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.trailing]}>{trailing}</View>
    </View>
  );
}

/** A round icon button for the app bar's right side. */
export function AppBarIconButton({
  icon,
  label,
  onPress,
}: {
  icon: 'refresh';
  /**
   * The button shows only a glyph, so this is the name a screen reader speaks.
   */
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={AppTheme.theme.appBar.foregroundColor} />
    </Pressable>
  );
}

/**
 * The bar's background is read here once, when the module loads, while the foreground colours are
 * read at each render.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppTheme.theme.appBar.backgroundColor,
  },
  side: { width: SIDE_WIDTH, alignItems: 'flex-start', paddingLeft: 4 },
  trailing: { alignItems: 'flex-end', paddingLeft: 0, paddingRight: 4 },
  title: { flex: 1, textAlign: 'center', fontWeight: '700' },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
