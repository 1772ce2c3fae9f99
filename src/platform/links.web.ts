/**
 * The link launcher in the browser. The app is a page, and a page that goes to another address
 * is gone with everything the learner had open: a web address opens in a new tab, and the
 * app's own tab stays where it was. "tel:" goes to the system's handler, which takes the
 * address without the page leaving.
 */
import type { LinkLauncher } from './linksGuard';

export { guardLinks, isAllowedLink, RefusedLinkError, type LinkLauncher } from './linksGuard';

const WEB_ADDRESS = /^https?:/i;

/**
 * Opens `url` in a new tab, as `window.open(url, '_blank', 'noopener,noreferrer')` would, but
 * tells whether the tab opened: with "noopener" the browser gives null either way. So the tab
 * is opened empty, which gives it back (or null when blocked), then cut from the app (no
 * `opener`), and sent on by a link with rel="noreferrer" inside it, so the page it opens learns
 * neither the app's window nor its address.
 */
function openInNewTab(page: Window, url: string): boolean {
  const tab = page.open('about:blank', '_blank');
  if (tab === null || tab.closed) return false;
  tab.opener = null;
  try {
    const link = tab.document.createElement('a');
    link.href = url;
    link.rel = 'noreferrer';
    tab.document.body.appendChild(link);
    link.click();
  } catch {
    // A tab whose empty page cannot be written to is still the app's to send on.
    tab.location.replace(url);
  }
  return true;
}

/** Hands `url` to the system, as a tap on a link to it does; the page stays. */
function openWithSystem(page: Window, url: string): boolean {
  const link = page.document.createElement('a');
  link.href = url;
  link.click();
  return true;
}

/** The launcher over the page that `page` gives when an address is opened. */
export function webLinkLauncher(page: () => Window): LinkLauncher {
  const open = async (url: string) =>
    WEB_ADDRESS.test(url.trim()) ? openInNewTab(page(), url) : openWithSystem(page(), url);
  return {
    // Behind the allowlist every address is one a browser can take.
    canOpen: async () => true,
    openDefault: open,
    openExternal: open,
  };
}

export const linkLauncher: LinkLauncher = webLinkLauncher(() => window);
