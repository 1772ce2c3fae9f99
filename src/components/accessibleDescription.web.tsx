/** Descriptions in the browser: `aria-describedby`, naming the element that holds the text. */
import { StyleSheet } from 'react-native';

import type { DescribedByProps } from './accessibleDescription';
import { Text } from './Text';

export function describedBy(id: string, _text: string): DescribedByProps {
  return { 'aria-describedby': id } as DescribedByProps;
}

/**
 * The text of a description that is not on screen, out of sight and out of the layout. It is
 * hidden from screen readers too, so they hear it once, as the description, and not again as
 * text of its own: a description named by id is read even when hidden.
 */
export function HiddenDescription({ id, text }: { id: string; text: string }) {
  return (
    <Text nativeID={id} aria-hidden style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
