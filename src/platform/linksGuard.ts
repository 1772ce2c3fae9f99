/**
 * What every link launcher offers, and the scheme allowlist in front of each of them, the
 * same on the phones and in the browser.
 */

export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /**
   * Opens in the platform's default handler (the dialler for "tel:"). Gives false when the
   * platform kept the address from opening (a browser that blocks the new tab).
   */
  openDefault(url: string): Promise<boolean>;
  /**
   * Opens in an outside application (browser, chat or store app), never in an in-app view and
   * never in place of the app. Gives false when the platform kept it from opening.
   */
  openExternal(url: string): Promise<boolean>;
}

/**
 * The schemes the app ever hands to another application: web pages (banners, store pages,
 * the chat and social links) and the dialler. Addresses come from the server too, and on the
 * web a "javascript:" address would run script inside the app's own page.
 */
const ALLOWED_SCHEMES = new Set(['http', 'https', 'tel']);

export function isAllowedLink(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url.trim());
  return scheme !== null && ALLOWED_SCHEMES.has(scheme[1].toLowerCase());
}

/** Raised instead of opening an address whose scheme is not allowed. */
export class RefusedLinkError extends Error {
  constructor(url: string) {
    super(`Refused to open an address that is not http, https or tel: ${url}`);
    this.name = 'RefusedLinkError';
  }
}

/**
 * `launcher` behind the scheme allowlist: a refused address cannot be opened (`canOpen` says
 * false, the open operations throw `RefusedLinkError`) and is reported to `onRefused`.
 */
export function guardLinks(
  launcher: LinkLauncher,
  onRefused: (error: RefusedLinkError) => void,
): LinkLauncher {
  const refuse = (url: string) => {
    const error = new RefusedLinkError(url);
    onRefused(error);
    return error;
  };
  return {
    canOpen: async (url) => {
      if (!isAllowedLink(url)) {
        refuse(url);
        return false;
      }
      return launcher.canOpen(url);
    },
    openDefault: async (url) => {
      if (!isAllowedLink(url)) throw refuse(url);
      return launcher.openDefault(url);
    },
    openExternal: async (url) => {
      if (!isAllowedLink(url)) throw refuse(url);
      return launcher.openExternal(url);
    },
  };
}
