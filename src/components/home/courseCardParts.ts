/**
 * What home's course card is on every platform: what a screen reader says for it, the id of
 * its description, and its one fixed size.
 */
import type { Course } from '../../models/course';
import { isPresent, priceLine, ratingText, withoutBidiControls } from '../format';

/** What a screen reader says for the card, in the order the eye reads it. */
export function courseCardLabel(course: Course): string {
  const line = priceLine(course);
  const price =
    line.kind === 'free'
      ? 'Free'
      : line.kind === 'discounted'
        ? `${line.now}, was ${line.was}`
        : line.now;
  const parts = [course.title, price];
  if (course.rating > 0) parts.push(`rated ${ratingText(course.rating)}`);
  if (isPresent(course.seasonTag)) parts.push(course.seasonTag);
  return withoutBidiControls(parts.join(', '));
}

/**
 * The id of the description of the card at `index`, which home's list gives each card; a
 * list other than home's, drawn while home lies below it, names its own `list`.
 */
export function courseDescriptionId(index: number, list = 'course'): string {
  return `${list}-description-${index}`;
}

/**
 * Every card has the same height (room for the season ribbon, two lines of title, two of
 * description and the price row), so the list knows where each card sits without measuring
 * it: at 10,000 courses measuring each card as it scrolls in costs a forced page layout per
 * card. The ribbon is one line of a fixed height, and a card that has one starts its text
 * below it, so however long the tag it never lies over the title.
 */
export const TITLE_LINE = 20;
export const DESCRIPTION_LINE = 16;
export const PRICE_ROW = 24;
export const ROW_PADDING = 12;
export const RIBBON_LINE = 12;
export const RIBBON_PADDING = 4;
export const RIBBON_HEIGHT = RIBBON_LINE + 2 * RIBBON_PADDING;
export const CARD_GAP = 16;
export const BODY_HEIGHT = 2 * TITLE_LINE + 4 + 2 * DESCRIPTION_LINE + 8 + PRICE_ROW;
export const CARD_HEIGHT = RIBBON_HEIGHT + BODY_HEIGHT + ROW_PADDING;
/** From the top of one card to the top of the next. */
export const COURSE_CARD_PITCH = CARD_HEIGHT + CARD_GAP;

/** Room kept for what the sum of the characters' widths cannot tell (kerning, rounding). */
const FIT_MARGIN = 0.95;
/** The highest character judged by its width alone (Latin letters; other scripts join and shape theirs). */
const LAST_JUDGED = 0x24f;

/**
 * Whether `text` surely takes no more than two lines of a column `width` wide: the sum of its
 * characters' widths, with its longest word to spare (the most that the one line break can
 * leave unused at the end of the first line). A text of other scripts, or with a line break of
 * its own, is not judged, and keeps the clamp.
 */
export function fitsTwoLines(
  text: string,
  width: number,
  widthOf: (code: number) => number | null,
): boolean {
  if (!(width > 0)) return false;
  let total = 0;
  let word = 0;
  let longest = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code > LAST_JUDGED) return false;
    const advance = widthOf(code);
    if (advance === null) return false;
    total += advance;
    if (code === 0x20) {
      longest = Math.max(longest, word);
      word = 0;
    } else {
      word += advance;
    }
  }
  longest = Math.max(longest, word);
  return total + longest <= 2 * width * FIT_MARGIN;
}
