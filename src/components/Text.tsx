/**
 * The app's text: the theme's body style unless a style says otherwise, and font scaling off
 * everywhere, so the system's font-size setting never changes a layout.
 */
import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { AppTheme } from '../config/appTheme';

const styles = StyleSheet.create({ body: AppTheme.theme.textTheme.bodyMedium });

export function Text({ style, ...props }: TextProps) {
  return (
    <NativeText
      {...props}
      style={[styles.body, style]}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
    />
  );
}
