/*
 * Tests the phone's link launcher, and the scheme allowlist as callers meet it through
 * `getPlatform()`. The first group spies on React Native's `Linking`, which expo-linking ends up
 * calling, to see what reaches the system. The second puts a recording launcher in place with
 * `setPlatform` and looks at what gets past the guard. That platform is shared state, so each of
 * those tests calls the returned restore function in a `finally`, or a failed expectation would
 * leave the fake in place for later tests.
 */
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
    // The launcher ignores what `openURL` resolves to and gives its own true once the call has
    // succeeded.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(linkLauncher[mode](url)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  test('an address no application takes fails, for the caller to report', async () => {
    // The launcher awaits `openURL` without catching, so the system's rejection comes through with
    // its message intact.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(linkLauncher.openExternal(CHAT)).rejects.toThrow('No Activity found');
  });

  test('an empty address is refused before the system is asked', async () => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    // The launcher has no check of its own; the rejection comes from expo-linking, which validates
    // the address before it calls React Native.
    await expect(linkLauncher.canOpen('')).rejects.toThrow(/Invalid URL/);
    expect(canOpenURL).not.toHaveBeenCalled();
  });
});

describe('the scheme allowlist in front of every launcher', () => {
  const { getPlatform, setPlatform } = require('./index') as typeof import('./index');

  function fakeLauncher() {
    const opened: string[] = [];
    const launcher = {
      canOpen: jest.fn(async () => true),
      openDefault: jest.fn(async (url: string) => (opened.push(url), true)),
      openExternal: jest.fn(async (url: string) => (opened.push(url), true)),
    };
    return { launcher, opened };
  }

  // The capitals in "HTTP" pass because the scheme is lowercased for the comparison only; the
  // launcher still gets the address as it was written.
  test.each(['https://example.com/offer', 'HTTP://127.0.0.1:8787/page', 'tel:+15550100199'])(
    '%s is handed over',
    async (url) => {
      const { launcher, opened } = fakeLauncher();
      const restore = setPlatform({ links: launcher });
      try {
        await expect(getPlatform().links.canOpen(url)).resolves.toBe(true);
        await expect(getPlatform().links.openExternal(url)).resolves.toBe(true);
        // One entry, not two: `canOpen` records nothing, so the list holds just the address that
        // was opened.
        expect(opened).toEqual([url]);
      } finally {
        restore();
      }
    },
  );

  // The leading space is trimmed before the scheme is read, so it does not hide "JavaScript:". The
  // last two have no scheme at all, and that counts as refused too.
  test.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    '//example.com/no-scheme',
    '',
  ])('%j is refused, logged, and never reaches the launcher', async (url) => {
    const { launcher } = fakeLauncher();
    const lines: string[] = [];
    const restore = setPlatform({ links: launcher, log: (line) => lines.push(line) });
    try {
      const links = getPlatform().links;
      // A question is answered with false, while the two open operations reject, so a caller
      // cannot mistake a refusal for an opened link.
      await expect(links.canOpen(url)).resolves.toBe(false);
      await expect(links.openExternal(url)).rejects.toThrow(/Refused to open/);
      await expect(links.openDefault(url)).rejects.toThrow(/Refused to open/);
      expect(launcher.canOpen).not.toHaveBeenCalled();
      expect(launcher.openExternal).not.toHaveBeenCalled();
      expect(launcher.openDefault).not.toHaveBeenCalled();
      // One line for each of the three attempts: `canOpen` reports its refusal too, although it
      // does not throw.
      expect(lines).toHaveLength(3);
      expect(lines[0]).toContain('Refused to open an address that is not http, https or tel');
    } finally {
      restore();
    }
  });
});
