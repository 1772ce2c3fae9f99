/*
 * Covers both forms of the share sheet: the phone's, with React Native's Share.share spied on, and
 * the browser's, with a made-up navigator. Both keep the same contract: a sheet the user closes
 * resolves quietly, and one that cannot be shown rejects with its error.
 */
import { Share } from 'react-native';

import { shareSheet } from './share';

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

const TEXT = 'Check out this amazing tovimera! Download now:\n\nAndroid: https://a\niOS: https://i';
const SUBJECT = 'tovimera - Learn Anytime, Anywhere!';

describe('native share sheet', () => {
  test('the text is the message and the subject both the e-mail subject and the chooser title', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await shareSheet.shareText(TEXT, SUBJECT);
    expect(share).toHaveBeenCalledWith(
      { message: TEXT, title: SUBJECT },
      { subject: SUBJECT, dialogTitle: SUBJECT },
    );
  });

  test('a dismissed sheet is not a failure', async () => {
    // On a phone a dismissal arrives as a resolved result, not as an error; shareText discards
    // that result, so the caller cannot tell it from a completed share.
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await expect(shareSheet.shareText(TEXT, SUBJECT)).resolves.toBeUndefined();
  });

  test('a sheet that cannot be shown fails, for the caller to report', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareSheet.shareText(TEXT, SUBJECT)).rejects.toThrow('no activity');
  });
});

describe('browser share', () => {
  // The browser form reads navigator on each call, so loading it once, before any test sets the
  // global, is enough.
  const { shareSheet: browserSheet } = require('./share.web') as typeof import('./share.web');
  const global = globalThis as { navigator?: unknown };
  const original = global.navigator;
  const withShare = (share: unknown) => {
    // With no share function the navigator is an empty object, not a missing one, so it is the
    // check on navigator.share that fails.
    global.navigator = share === undefined ? {} : { share };
  };
  afterEach(() => {
    global.navigator = original;
  });

  test('hands the subject as title and the text over', async () => {
    const share = jest.fn(async () => {});
    withShare(share);
    await browserSheet.shareText(TEXT, SUBJECT);
    expect(share).toHaveBeenCalledWith({ title: SUBJECT, text: TEXT });
  });

  test.each([
    [
      'a sheet the user closed is no failure',
      Object.assign(new Error('Share canceled'), { name: 'AbortError' }),
      null,
    ],
    [
      'a refusal fails',
      Object.assign(new Error('Not allowed'), { name: 'NotAllowedError' }),
      'Not allowed',
    ],
    ['no Web Share API fails', undefined, 'Sharing is not supported in this browser'],
  ])('%s', async (_case, error, message) => {
    // The browser form tells a closed sheet from a refusal by the error's name alone: AbortError
    // is swallowed, NotAllowedError is thrown on. Its instanceof check is why the rows build real
    // Error objects.
    withShare(
      error === undefined
        ? undefined
        : async () => {
            throw error;
          },
    );
    const result = browserSheet.shareText(TEXT, SUBJECT);
    // A null message marks the row that must resolve; the others give the text the rejection has
    // to contain.
    if (message === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(message);
  });
});
