/*
 * Checks what a screen reader is given for a bare glyph, a labelled glyph and a round button.
 */
import { render, screen } from '@testing-library/react-native';

import { Icon, IconButton } from './IconButton';

describe('glyphs of the icon font', () => {
  test('a glyph without a name is hidden from screen readers; a named one is a picture', () => {
    render(
      <>
        <Icon name="folder" testID="plain" />
        <Icon name="check-circle" accessibilityLabel="Done" testID="named" />
      </>,
    );
    // Queries skip hidden elements by default, so finding nothing here and the glyph in the next
    // query proves it is drawn but hidden.
    expect(screen.queryByTestId('plain')).toBeNull();
    expect(screen.getByTestId('plain', { includeHiddenElements: true }).props['aria-hidden']).toBe(
      true,
    );
    expect(screen.getByLabelText('Done').props.role).toBe('img');
  });

  test('a round button is read by its label, its glyph not at all', () => {
    render(<IconButton icon="arrow-back" label="Back" onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Back' });
    // The property is passed down through nested components, so several nodes may carry it.
    expect(button.findAll((node) => node.props['aria-hidden'] === true).length).toBeGreaterThan(0);
  });
});
