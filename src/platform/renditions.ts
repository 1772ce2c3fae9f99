/** The rendition control of a player, the same shape on every platform. */

/** One rendition by its level index, or the player's own choice up to a highest level (null: any). */
export type RenditionOrder =
  | { kind: 'fixed'; level: number }
  | { kind: 'auto'; highest: number | null };

/** The renditions an adaptive stream offers and the way to pick one. */
export interface RenditionControl {
  /** Picture heights of the renditions in the player's level order; empty until the stream is read. */
  heights(): number[];
  /** The height of the rendition playing now; null until known. */
  playing(): number | null;
  /** Calls `listener` when the renditions or the one playing change; gives the function that stops it. */
  watch(listener: () => void): () => void;
  apply(order: RenditionOrder): void;
}

/** Whether an address names an HLS playlist (its path ends in ".m3u8", whatever its query). */
export function isPlaylistAddress(address: string): boolean {
  try {
    return new URL(address).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}
