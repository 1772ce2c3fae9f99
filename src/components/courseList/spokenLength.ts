/**
 * A length as a screen reader should say it: "1 hour 2 minutes 3 seconds" for the "1:02:03"
 * that a lesson shows, "3 minutes 12 seconds" for "03:12", "15 minutes" for "15", and
 * "1 hour 2 minutes" for a section's "1h 2m". Parts that are zero are left out, except a
 * length that is all zero ("0 minutes"). A text of any other shape is read as written.
 */

const UNITS = ['hour', 'minute', 'second'] as const;

function part(count: number, unit: (typeof UNITS)[number]): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** Hours, minutes and seconds as spoken; none of them zero but an all-zero length. */
function spoken(hours: number, minutes: number, seconds: number): string {
  const parts = [hours, minutes, seconds]
    .map((count, i) => (count === 0 ? null : part(count, UNITS[i])))
    .filter((text): text is string => text !== null);
  return parts.length === 0 ? part(0, 'minute') : parts.join(' ');
}

const COLON = /^(?:(\d{1,6}):)?(\d{1,6}):(\d{1,6})$/;
const MINUTES = /^(\d{1,6})$/;
const HOURS_MINUTES = /^(?:(\d{1,6})h\s*)?(\d{1,6})m$/;

export function spokenLength(text: string): string {
  const trimmed = text.trim();
  const colon = COLON.exec(trimmed);
  if (colon !== null) {
    return spoken(Number(colon[1] ?? 0), Number(colon[2]), Number(colon[3]));
  }
  const minutes = MINUTES.exec(trimmed);
  if (minutes !== null) return spoken(0, Number(minutes[1]), 0);
  const total = HOURS_MINUTES.exec(trimmed);
  if (total !== null) return spoken(Number(total[1] ?? 0), Number(total[2]), 0);
  return text;
}
