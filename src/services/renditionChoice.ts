/**
 * Which rendition of an adaptive lesson plays: the learner's quality choice ("Auto" or a
 * height), held for the rest of the app's session, and the data saver, which keeps Auto at
 * 480p or below. Pure functions over the renditions a player offers, each known by its
 * picture height, in the player's own order (its level index).
 */

/** "Auto", or a rendition by its picture height. */
export type QualityChoice = 'auto' | number;

/** The highest picture Auto may pick while the data saver is on. */
export const DATA_SAVER_HEIGHT = 480;

/** The rendition an offline copy of an adaptive lesson keeps, when there is one of that height. */
export const OFFLINE_HEIGHT = 480;

/** What the player is told: one level by its index, or its own choice up to a highest level (null: any). */
export type RenditionPlan =
  | { kind: 'fixed'; level: number }
  | { kind: 'auto'; highest: number | null };

const usable = (height: number) => Number.isFinite(height) && height > 0;

/** The heights on offer, highest first, each once; renditions without a known height are left out. */
export function qualityHeights(heights: readonly number[]): number[] {
  return [...new Set(heights.filter(usable))].sort((a, b) => b - a);
}

/** "Auto" or "720p". */
export function qualityLabel(choice: QualityChoice): string {
  return choice === 'auto' ? 'Auto' : `${choice}p`;
}

/** The index of the tallest rendition no taller than `limit`, or of the shortest one when all are taller; -1 when none is known. */
function tallestUpTo(heights: readonly number[], limit: number): number {
  let best = -1;
  let shortest = -1;
  heights.forEach((height, index) => {
    if (!usable(height)) return;
    if (height <= limit && (best < 0 || height > (heights[best] as number))) best = index;
    if (shortest < 0 || height < (heights[shortest] as number)) shortest = index;
  });
  return best >= 0 ? best : shortest;
}

/**
 * The plan for `heights` (the player's renditions in its level order) under a choice: a
 * chosen height plays that rendition; Auto, or a height the lesson does not have, leaves the
 * player to choose, capped by the data saver at the tallest rendition up to 480p (the
 * shortest one when every rendition is taller). A cap that allows every rendition is none.
 */
export function planRendition(
  heights: readonly number[],
  choice: QualityChoice,
  dataSaver: boolean,
): RenditionPlan {
  if (choice !== 'auto') {
    const level = heights.indexOf(choice);
    if (level >= 0) return { kind: 'fixed', level };
  }
  if (!dataSaver) return { kind: 'auto', highest: null };
  const cap = tallestUpTo(heights, DATA_SAVER_HEIGHT);
  if (cap < 0) return { kind: 'auto', highest: null };
  const capHeight = heights[cap] as number;
  if (heights.every((h) => !usable(h) || h <= capHeight)) return { kind: 'auto', highest: null };
  // The player caps by level index: the highest index whose picture is within the cap.
  const within = heights.map((h, i) => (usable(h) && h <= capHeight ? i : -1));
  return { kind: 'auto', highest: Math.max(...within) };
}

/** The rendition an offline copy keeps: 480p, else the tallest below it, else the shortest; -1 when none is known. */
export function offlineRendition(heights: readonly number[], preferred = OFFLINE_HEIGHT): number {
  return tallestUpTo(heights, preferred);
}

let session: { choice: QualityChoice; dataSaver: boolean } = { choice: 'auto', dataSaver: false };
const listeners = new Set<() => void>();

/** The quality choice and data saver of this session (Auto and off at first). */
export function qualitySession(): { choice: QualityChoice; dataSaver: boolean } {
  return session;
}

/** Changes the session's quality choice or data saver; every player open now follows. */
export function setQualitySession(
  change: Partial<{ choice: QualityChoice; dataSaver: boolean }>,
): void {
  session = { ...session, ...change };
  for (const listener of listeners) listener();
}

/** Calls `listener` on every change of the session's choice; gives the function that stops it. */
export function watchQualitySession(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
