import { Linking } from 'react-native';

import { linkLauncher } from './links';

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

const DIAL = 'tel:+15550100199';
const CHAT = 'https://wa.me/15550100199?text=Hello%2C+I+need+help';

describe('native link launcher', () => {
  test.each([
    [DIAL, true],
    [CHAT, false],
  ])('canOpen(%s) gives the system answer, %s', async (url, answer) => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(answer);
    await expect(linkLauncher.canOpen(url)).resolves.toBe(answer);
    expect(canOpenURL).toHaveBeenCalledWith(url);
  });

  test.each([
    ['openDefault', DIAL],
    ['openExternal', CHAT],
  ] as const)('%s hands the address over unchanged and reports it opened', async (mode, url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(linkLauncher[mode](url)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  test('an address no application takes fails, for the caller to report', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(linkLauncher.openExternal(CHAT)).rejects.toThrow('No Activity found');
  });

  test('an empty address is refused before the system is asked', async () => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    await expect(linkLauncher.canOpen('')).rejects.toThrow(/Invalid URL/);
    expect(canOpenURL).not.toHaveBeenCalled();
  });
});
