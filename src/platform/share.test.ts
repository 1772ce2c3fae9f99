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
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await expect(shareSheet.shareText(TEXT, SUBJECT)).resolves.toBeUndefined();
  });

  test('a sheet that cannot be shown fails, for the caller to report', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareSheet.shareText(TEXT, SUBJECT)).rejects.toThrow('no activity');
  });
});
