/**
 * Symbols of the app's icon font. A glyph is a character of a private font, which a screen
 * reader would read out as a meaningless character: `Icon` keeps it out of what assistive
 * technology reads, unless it is given a label (then it is read as a picture of that name).
 * `IconButton` is a round button holding one such symbol, named for screen readers; the
 * whole round takes the tap.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../config/appTheme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type IconProps = ComponentProps<typeof MaterialIcons>;

function HiddenGlyph(props: IconProps) {
  return (
    <MaterialIcons
      {...props}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * A glyph that assistive technology skips, or, with `accessibilityLabel`, a picture of that
 * name (the glyph itself hidden inside it).
 */
export function Icon({ accessibilityLabel, testID, ...props }: IconProps) {
  if (accessibilityLabel === undefined) return <HiddenGlyph testID={testID} {...props} />;
  return (
    <View accessible role="img" accessibilityLabel={accessibilityLabel} testID={testID}>
      <HiddenGlyph {...props} />
    </View>
  );
}

export function IconButton({
  icon,
  label,
  onPress,
  color = AppTheme.palette.white,
  size = 24,
  style,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
