/*
 * Renders the app's text and reads back the props and content that reach the native element. One
 * test covers the cleaning of strings, the other the heading levels and which text hands itself to
 * the title slot.
 */
import { render, screen } from '@testing-library/react-native';

import { ScreenTitleSlot, Text } from './Text';

describe('the app text', () => {
  test('drops bidirectional controls from every string child, nested texts included', () => {
    const name = 'Amina\u202E';
    render(
      <Text testID="outer">
        {'\u2067Hello '}
        {name}
        <Text testID="inner">{'\u202Dfdp.exe'}</Text>
        {3}
      </Text>,
    );
    // The number 3 passes through unchanged; the inner text cleans its own child, as the outer one
    // leaves elements alone.
    expect(screen.getByTestId('outer')).toHaveTextContent('Hello Aminafdp.exe3');
    expect(screen.getByTestId('inner').props.children).toBe('fdp.exe');
  });

  // The last column is the expected level; undefined also means no header role.
  test.each([
    ['a screen\u2019s title', { heading: 1 as const }, 1],
    ['a heading of level 3', { heading: 3 as const }, 3],
    ['a heading that names no level', { accessibilityRole: 'header' as const }, 2],
    ['plain text', {}, undefined],
  ])(
    '%s: its heading level, and only a title takes the screen\u2019s title slot',
    (_kind, props, level) => {
      // React calls a ref with null when the element goes, so nulls are not counted.
      const taken: unknown[] = [];
      render(
        <ScreenTitleSlot.Provider
          value={(node: unknown) => void (node !== null && taken.push(node))}
        >
          <Text testID="text" {...props}>
            Words
          </Text>
        </ScreenTitleSlot.Provider>,
      );
      const text = screen.getByTestId('text');
      expect(text.props['aria-level']).toBe(level);
      expect(text.props.accessibilityRole).toBe(level === undefined ? undefined : 'header');
      expect(taken).toHaveLength(level === 1 ? 1 : 0);
    },
  );
});
