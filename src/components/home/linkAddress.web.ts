/**
 * In the browser a banner is a link element with its address, so the browser treats it as one:
 * Enter follows it, the address shows on hover, and "open in new tab" works. A plain click is
 * still the app's to handle (its press handler stops the browser's own following), so the
 * address opens through the link launcher like every other outside address.
 */
import type { LinkAddressProps } from './linkAddress';

export function linkAddress(url: string): LinkAddressProps {
  return {
    href: url,
    hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
  } as unknown as LinkAddressProps;
}
