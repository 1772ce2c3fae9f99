/*
 * Draws one region under each platform's own `announce` and compares what is spoken through
 * `AccessibilityInfo`. The chosen form is put in place with `setPlatform`, whose return value
 * undoes it after the test. Recorded calls are cleared before each test, since the mock is shared
 * by all of them.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { setPlatform, type Announce } from '../platform';
import { LiveRegion } from './LiveRegion';
import { Text } from './Text';

// Each platform's own form, by its file (Jest would otherwise pick the iOS one for all).
const FORMS: [string, Announce, boolean][] = [
  ['iOS', require('../platform/announce.ios.ts').announce, true],
  ['Android', require('../platform/announce.ts').announce, false],
  ['the web', require('../platform/announce.web.ts').announce, false],
];

const said = () => jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mock.calls;
/**
 * Each test must set this before it can fail, because the hook below calls it every time.
 */
let restore: () => void;
afterEach(() => restore());
beforeEach(() => jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mockClear());

function Region({ text }: { text: string }) {
  return (
    <LiveRegion text={text} testID="region">
      {text !== '' && <Text>{text}</Text>}
    </LiveRegion>
  );
}

test.each(FORMS)(
  'on %s the region is polite; only where there are no live regions is each new text said, once',
  (_platform, announce, speaks) => {
    restore = setPlatform({ announce });
    const view = render(<Region text="Hello there." />);
    expect(screen.getByTestId('region').props).toMatchObject({
      'aria-live': 'polite',
      accessibilityLiveRegion: 'polite',
    });
    // Drawn again with the same text, then another, then nothing, then the second again.
    for (const text of ['Hello there.', 'Second line', 'Second line', '', 'Second line'])
      view.rerender(<Region text={text} />);
    // The first draw speaks, and the redraw with the same text does not. "Second line" speaks once
    // for its two draws; the empty text is silent but replaces the remembered one, so "Second
    // line" is spoken again. That makes three calls.
    expect(said()).toEqual(
      speaks
        ? [
            ['Hello there.', { queue: true }],
            ['Second line', { queue: true }],
            ['Second line', { queue: true }],
          ]
        : [],
    );
    // Saying never moves the screen reader's focus.
    expect(AccessibilityInfo.setAccessibilityFocus).not.toHaveBeenCalled();
  },
);

test('a region that opens with its text says it at once; blanks alone say nothing', () => {
  restore = setPlatform({ announce: FORMS[0][1] });
  const view = render(<Region text="Captions unavailable" />);
  // The blanks are trimmed to an empty text, which differs from the caption and is remembered, yet
  // nothing is announced for it.
  view.rerender(<Region text="   " />);
  expect(said()).toEqual([['Captions unavailable', { queue: true }]]);
});
