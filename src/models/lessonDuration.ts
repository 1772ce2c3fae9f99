/**
 * A section's length from its lessons' duration texts. The server writes durations freely:
 * "15" (minutes), "5:30" (minutes and seconds) or "1:02:03" (hours, minutes and seconds).
 * Seconds are summed apart and carried into minutes once, over the whole section; leftover
 * seconds are dropped. Anything that is not such a text adds nothing.
 */

const WHOLE = /^[+-]?\d+$/;

/** A decimal whole number, blanks around it ignored; anything else (and numbers too large to hold exactly) is 0. */
function wholeOrZero(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** "25m", "1h 2m" or "0m" for the lessons' durations, in order. */
export function sectionTotalDuration(durations: readonly (string | null)[]): string {
  let minutes = 0;
  let seconds = 0;
  for (const duration of durations) {
    if (duration === null || duration === '') continue;
    const text = duration.trim();
    if (!text.includes(':')) {
      minutes += wholeOrZero(text);
      continue;
    }
    const parts = text.split(':');
    if (parts.length === 2) {
      minutes += wholeOrZero(parts[0]);
      seconds += wholeOrZero(parts[1]);
    } else if (parts.length === 3) {
      minutes += wholeOrZero(parts[0]) * 60 + wholeOrZero(parts[1]);
      seconds += wholeOrZero(parts[2]);
    }
  }
  const total = minutes + Math.trunc(seconds / 60);
  if (total >= 60) return `${Math.trunc(total / 60)}h ${total % 60}m`;
  if (total >= 1) return `${total}m`;
  return '0m';
}
