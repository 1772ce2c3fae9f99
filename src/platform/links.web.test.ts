/**
 * The browser's link launcher over a stand-in page, for what a real browser cannot be made to
 * do on demand (block the new tab); e2e/links.test.ts opens links in Chromium itself.
 */
import { webLinkLauncher } from './links.web';

interface Clicked {
  href: string;
  rel: string;
}

/** A document whose links record their clicks instead of navigating. */
function fakeDocument(clicked: Clicked[], writable = true) {
  return {
    createElement: () => {
      // Creating the link is the launcher's first step inside its `try`, so throwing here sends it
      // to the `location.replace` fallback.
      if (!writable) throw new Error('SecurityError');
      const link = {
        href: '',
        rel: '',
        // Reads `href` and `rel` at the moment of the click, since the launcher fills them in
        // after the link is created, and records a copy of both.
        click: () => clicked.push({ href: link.href, rel: link.rel }),
      };
      return link;
    },
    body: { appendChild: () => undefined },
  };
}

/**
 * Builds an app page and the tab it may open, each with its own click list, so a test can tell a
 * link followed in the new tab from one followed in the app's page.
 */
function fakePage(tab: 'opens' | 'blocked' | 'closed at once' | 'unwritable') {
  const inApp: Clicked[] = [];
  const inTab: Clicked[] = [];
  const opened: unknown[][] = [];
  const replaced: string[] = [];
  // `opener` starts out set, so finding null later proves that the launcher cut it.
  const newTab = {
    opener: 'the app' as unknown,
    closed: tab === 'closed at once',
    document: fakeDocument(inTab, tab !== 'unwritable'),
    location: { replace: (url: string) => replaced.push(url) },
  };
  const page = {
    // The arguments are recorded even when the tab is blocked; null is what a browser gives for a
    // blocked tab.
    open: (...args: unknown[]) => (opened.push(args), tab === 'blocked' ? null : newTab),
    document: fakeDocument(inApp),
  };
  const launcher = webLinkLauncher(() => page as unknown as Window);
  return { launcher, inApp, inTab, opened, replaced, newTab };
}

const SALE = 'https://example.com/spring-sale';

describe('links in the browser', () => {
  test.each(['openExternal', 'openDefault'] as const)(
    '%s opens a web address in a new tab, cut from the app, with no referrer',
    async (mode) => {
      const page = fakePage('opens');
      await expect(page.launcher[mode](SALE)).resolves.toBe(true);
      // The exact argument list matters: a third argument with "noopener" would make a real
      // browser return null even for a tab that opened.
      expect(page.opened).toEqual([['about:blank', '_blank']]);
      expect(page.newTab.opener).toBeNull();
      expect(page.inTab).toEqual([{ href: SALE, rel: 'noreferrer' }]);
      expect(page.inApp).toEqual([]);
    },
  );

  test.each(['blocked', 'closed at once'] as const)(
    'a new tab the browser %s gives false, for the caller to say so',
    async (tab) => {
      const page = fakePage(tab);
      await expect(page.launcher.openExternal(SALE)).resolves.toBe(false);
      // A failed tab must not fall back to the app's own page, which would navigate away from the
      // app.
      expect(page.inApp).toEqual([]);
    },
  );

  test('a new tab that cannot be written to is sent on by its address', async () => {
    const page = fakePage('unwritable');
    await expect(page.launcher.openExternal(SALE)).resolves.toBe(true);
    // The opener is cut before the attempt to write, so the fallback path is covered as well.
    expect(page.newTab.opener).toBeNull();
    expect(page.replaced).toEqual([SALE]);
  });

  test('"tel:" goes to the system as a tapped link does, with no new tab', async () => {
    const page = fakePage('opens');
    await expect(page.launcher.openDefault('tel:+15550100199')).resolves.toBe(true);
    expect(page.opened).toEqual([]);
    // The empty `rel` shows the link was left as created apart from its address; "noreferrer" is
    // set only for web addresses in a new tab.
    expect(page.inApp).toEqual([{ href: 'tel:+15550100199', rel: '' }]);
  });
});
