/** The theme's raised button: white label on the accent, corner radius 12, a soft shadow. */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppTheme, boxShadow } from '../config/appTheme';
import { Text } from './Text';

export interface RaisedButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Draws a spinner in place of both the icon and the label, and blocks presses just as `disabled`
   * does.
   */
  busy?: boolean;
  icon?: ReactNode;
  /**
   * Applied after the button's own styles, so what it sets wins over them, the dimming included.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function RaisedButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  style,
  testID,
}: RaisedButtonProps) {
  const inactive = disabled || busy;
  // The accessibility label is given outright because the label's text is not drawn while busy;
  // without it the button would then have no name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        inactive && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={button.foregroundColor} /> : icon}
      {busy ? null : <Text style={styles.label}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Read once, as the module loads. It must stay above `styles`, which uses it at once; the
 * component above may name it because its body runs only when rendered.
 */
const button = AppTheme.theme.raisedButton;

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: button.backgroundColor,
    borderRadius: button.borderRadius,
    paddingHorizontal: button.paddingHorizontal,
    paddingVertical: button.paddingVertical,
    boxShadow: boxShadow([
      { color: button.shadowColor, offsetX: 0, offsetY: 4, blurRadius: 8, spread: 0 },
    ]),
  },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  label: { ...button.labelStyle, color: button.foregroundColor },
});
