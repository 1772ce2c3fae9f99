/**
 * What makes a pressable a link to its address beyond its role. On the phones the role is all
 * there is; in the browser (the form beside this file) it is a real link element.
 */
/** Opaque here: the phones' Pressable has no such props, the browser's takes them. */
export type LinkAddressProps = Record<string, never>;

export function linkAddress(_url: string): LinkAddressProps {
  return {};
}
