/**
 * The app's text: the theme's body style unless a style says otherwise, and font scaling off
 * everywhere, so the system's font-size setting never changes a layout. Every text drawn
 * passes here, so this is where text from the server loses its bidirectional controls.
 *
 * A heading says its level (`heading={2}`): each screen has one level-1 heading, its title,
 * and the rest below it (a heading that names no level is a level-2 one). The title makes itself known to the screen's frame through
 * `ScreenTitleSlot`, so that the frame can move focus to it when the screen arrives.
 */
import { createContext, createElement, useContext, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { AppTheme } from '../config/appTheme';
import { withoutBidiControls } from './format';

const styles = StyleSheet.create({ body: AppTheme.theme.textTheme.bodyMedium });

export type HeadingLevel = 1 | 2 | 3 | 4;

/** Takes the drawn title of the screen around it (null when the title goes). */
export const ScreenTitleSlot = createContext<Ref<unknown> | null>(null);

function cleaned(node: ReactNode): ReactNode {
  if (typeof node === 'string') return withoutBidiControls(node);
  if (Array.isArray(node)) return node.map(cleaned);
  return node;
}

export function Text({
  style,
  children,
  heading,
  ...props
}: TextProps & {
  /** A heading of this level: the browser draws it as that level's heading element. */
  heading?: HeadingLevel;
}) {
  const titleSlot = useContext(ScreenTitleSlot);
  const parts = cleaned(children);
  // A heading that names no level sits below the screen's title: the browser would draw it
  // as a level-1 heading.
  const level =
    heading ?? (props.accessibilityRole === 'header' || props.role === 'heading' ? 2 : undefined);
  const headingProps =
    level === undefined
      ? null
      : {
          accessibilityRole: 'header' as const,
          'aria-level': level,
          ref: level === 1 ? titleSlot : null,
        };
  // Several children go on as they came, one argument each, so React sees them as written.
  return createElement(
    NativeText,
    {
      ...props,
      ...headingProps,
      style: [styles.body, style],
      allowFontScaling: false,
      maxFontSizeMultiplier: 1,
    },
    ...(Array.isArray(parts) ? parts : [parts]),
  );
}
