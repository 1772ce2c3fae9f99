/**
 * The app's text: the theme's body style unless a style says otherwise, and font scaling off
 * everywhere, so the system's font-size setting never changes a layout. Every text drawn
 * passes here, so this is where text from the server loses its bidirectional controls.
 */
import { createElement, type ReactNode } from 'react';
import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { AppTheme } from '../config/appTheme';
import { withoutBidiControls } from './format';

const styles = StyleSheet.create({ body: AppTheme.theme.textTheme.bodyMedium });

function cleaned(node: ReactNode): ReactNode {
  if (typeof node === 'string') return withoutBidiControls(node);
  if (Array.isArray(node)) return node.map(cleaned);
  return node;
}

export function Text({ style, children, ...props }: TextProps) {
  const parts = cleaned(children);
  // Several children go on as they came, one argument each, so React sees them as written.
  return createElement(
    NativeText,
    { ...props, style: [styles.body, style], allowFontScaling: false, maxFontSizeMultiplier: 1 },
    ...(Array.isArray(parts) ? parts : [parts]),
  );
}
