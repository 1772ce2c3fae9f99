/*
 * Covers the popup from its date helpers up to its place among other dialogs. The first group
 * calls `parseNoticeTime` and `_formatDate` directly with fixed times, so its results don't depend
 * on the clock. The second renders the popup on a test platform, whose log it also reads, and
 * drives it through its buttons, its barrier and the modal's close request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable } from 'react-native';

import { Notice } from '../models/notice';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { useDialogs, type Dialogs } from './Dialog';
import { _formatDate, NoticePopup, parseNoticeTime } from './NoticePopup';
import { OverlayHost } from './OverlayHost';
import { Text } from './Text';

/**
 * `fields` is spread last, so a test names only what matters to it; by default there is no
 * creation time and so no age line.
 */
const notice = (fields: Partial<Omit<Notice, 'toJson'>> = {}) =>
  new Notice({
    id: 1,
    title: 'Maintenance',
    message: 'The service is down on Sunday.',
    isActive: true,
    createdAt: null,
    ...fields,
  });

describe('the age of a notice', () => {
  const NOW = new Date(2025, 0, 16, 10, 0, 0); // 16 January 2025, 10:00 local time
  // A negative count gives a time after `NOW`.
  const hoursBefore = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000);
  const local = (date: Date) => ({ instant: date, utc: false });

  // Whole days are cut towards zero, not rounded down: 36 hours ahead is -1.5 days and gives -1,
  // while 12 hours ahead is -0.5 and counts as today. Seven days is the first age written as a
  // date. The last case needs 366 days because 29 February 2024 lies between the two dates.
  test.each([
    ['23 hours ago, the previous calendar day', 'Today', 23],
    ['25 hours ago', 'Yesterday', 25],
    ['6 days ago', '6 days ago', 6 * 24],
    ['7 days ago', '9/1/2025', 7 * 24],
    ['36 hours ahead', '-1 days ago', -36],
    ['12 hours ahead', 'Today', -12],
    ['49 hours ahead', '-2 days ago', -49],
    ['a year ago', '16/1/2024', 366 * 24],
  ])('%s gives %p', (_case, text, hours) => {
    expect(_formatDate(local(hoursBefore(hours)), NOW)).toBe(text);
  });

  test('the date of a time given with a zone is written in UTC', () => {
    // 23:30 at five hours behind UTC is 04:30 UTC on 2 January, so the day written differs from
    // the one in the text.
    const time = parseNoticeTime('2025-01-01T23:30:00-05:00')!;
    expect(time.utc).toBe(true);
    expect(_formatDate(time, new Date(Date.UTC(2025, 0, 20)))).toBe('2/1/2025');
  });

  // Months are zero-based in `Date`, so 2 is March. An offset is subtracted to reach UTC: 10:20 at
  // +02:00 is 08:20, and 10:20 at -0130 is 11:50.
  test.each([
    ['2024-03-05', new Date(2024, 2, 5), false],
    ['2024-03-05 10:20:30', new Date(2024, 2, 5, 10, 20, 30), false],
    ['2024-03-05T10:20', new Date(2024, 2, 5, 10, 20), false],
    ['2024-03-05T10:20:30.250', new Date(2024, 2, 5, 10, 20, 30, 250), false],
    ['2024-03-05T10:20:30Z', new Date(Date.UTC(2024, 2, 5, 10, 20, 30)), true],
    ['2024-03-05 10:20:30+02:00', new Date(Date.UTC(2024, 2, 5, 8, 20, 30)), true],
    ['2024-03-05T10:20:30-0130', new Date(Date.UTC(2024, 2, 5, 11, 50, 30)), true],
  ])('%p is read as %p (utc %p)', (text, instant, utc) => {
    expect(parseNoticeTime(text)).toEqual({ instant, utc });
  });

  // The empty text, the word and the slashed date don't match the pattern at all. The other three
  // match it and are turned down by the range checks: month 13, day 0 and hour 25.
  test.each(['', 'yesterday', '2024-13-01', '2024-02-00', '2024-03-05T25:00', '05/03/2024'])(
    '%p cannot be read',
    (text) => {
      expect(parseNoticeTime(text)).toBeNull();
    },
  );
});

describe('the notice popup', () => {
  let env: TestPlatform;
  beforeEach(() => {
    env = installTestPlatform();
  });
  afterEach(() => env.restore());

  /** Draws the popup, and lets its icons' font finish loading. */
  async function show(notices: Notice[]) {
    const onClose = jest.fn();
    render(<NoticePopup notices={notices} onClose={onClose} />);
    await act(async () => {});
    return onClose;
  }

  test('an empty list draws nothing', async () => {
    await show([]);
    // With no notices the component returns before it reaches the dialog frame, so not even an
    // empty modal is left.
    expect(screen.toJSON()).toBeNull();
  });

  test('a modal dialog named "Important Notice" whose cross and "Got it!" both close it', async () => {
    const onClose = await show([notice()]);
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Important Notice');
    // `onClose` is a mock that leaves the notices in place, so the popup stays drawn and the cross
    // can still be pressed after this button.
    fireEvent.press(screen.getByRole('button', { name: 'Got it!' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('the dimming layer takes every touch and a tap on it closes nothing; back (Escape on the web) closes', async () => {
    const onClose = await show([notice()]);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(onClose).not.toHaveBeenCalled();
    // The modal calls this property for the back button or Escape; calling it directly stands for
    // either.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['comes before it', true],
    ['comes after it', false],
  ])(
    'gives way to another dialog that %s: undrawn while that one is up, shown once it closes',
    async (_case, dialogFirst) => {
      // Filled in while `Page` renders, so `ask` may be called only after the first `render`.
      let dialogs: Dialogs | null = null;
      function Page({ popup }: { popup: boolean }) {
        dialogs = useDialogs();
        return popup ? <NoticePopup notices={[notice()]} onClose={() => undefined} /> : null;
      }
      const draw = (popup: boolean) => (
        <OverlayHost>
          <Page popup={popup} />
        </OverlayHost>
      );
      const popupShown = () => screen.queryByText('Important Notice') !== null;
      const ask = () =>
        act(() => {
          // The result is not awaited here: the dialog has to stay up until its own button calls
          // `close`.
          void dialogs!.show(
            (close) => (
              <Pressable accessibilityRole="button" onPress={() => close()}>
                <Text>Sign In</Text>
              </Pressable>
            ),
            { dismissOnBarrierTap: false, label: 'Session Ended' },
          );
        });

      // Either the page starts without the popup, which is added once the dialog is up, or the
      // popup is seen first and the dialog opens over it. Both orders must end in the same state.
      render(draw(!dialogFirst));
      if (dialogFirst) {
        ask();
        screen.rerender(draw(true));
      } else {
        expect(popupShown()).toBe(true);
        ask();
      }
      await act(async () => {});
      expect(screen.getByText('Sign In')).toBeTruthy();
      expect(popupShown()).toBe(false);
      await act(async () => fireEvent.press(screen.getByText('Sign In')));
      expect(screen.queryByText('Sign In')).toBeNull();
      expect(popupShown()).toBe(true);
    },
  );

  test('each notice shows its trimmed title, its message as stored and its age; a title of spaces shows no title line', async () => {
    // The creation times cover three paths: none given, one that cannot be read, and the present
    // moment. The first two leave the age line out.
    await show([
      notice({ id: 7, title: '  Exams  ', message: ' Bring your ID. ', createdAt: null }),
      notice({ id: 8, title: '   ', message: 'Only a message', createdAt: 'not a date' }),
      notice({ id: 9, title: null, message: '', createdAt: new Date().toISOString() }),
    ]);
    expect(screen.getByText('Exams')).toBeTruthy();
    expect(screen.getByText(' Bring your ID. ')).toBeTruthy();
    expect(screen.getByText('Only a message')).toBeTruthy();
    // Only the last notice has a readable creation time.
    expect(screen.getAllByText('Today')).toHaveLength(1);
    // The popup's own heading comes first; the blank title and the null one add no header.
    expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual([
      'Important Notice',
      'Exams',
    ]);
    // The log gets the values as stored, before trimming, so the title of three spaces appears
    // whole and a missing one as "null". Other lines may be present too.
    expect(env.logs).toEqual(
      expect.arrayContaining([
        'Notice ID: 8',
        'Notice Title:    ',
        'Notice Message: Only a message',
        'Notice IsActive: true',
        'Notice Title: null',
      ]),
    );
  });
});
