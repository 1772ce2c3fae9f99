/**
 * Home's course card in the browser: the same card as on the phones (thumbnail, title,
 * description, price line, rating and season ribbon; named by its title, price, rating and
 * ribbon, described by its description), drawn as one button of plain elements with styles
 * made once. The phones' form of views and texts costs some eighteen page elements a card,
 * each with its own work at every mount, and a search keystroke or a category tap mounts a
 * screenful of cards at once.
 */
import { memo, useLayoutEffect, useRef, useState, type SyntheticEvent } from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import type { Course } from '../../models/course';
import { isPresent, priceLine, ratingText, withoutBidiControls } from '../format';
import { Icon } from '../IconButton';
import {
  BODY_HEIGHT,
  CARD_GAP,
  CARD_HEIGHT,
  courseCardLabel,
  courseDescriptionId,
  DESCRIPTION_LINE,
  fitsTwoLines,
  PRICE_ROW,
  RIBBON_HEIGHT,
  RIBBON_LINE,
  RIBBON_PADDING,
  ROW_PADDING,
  TITLE_LINE,
} from './courseCardParts';

export { COURSE_CARD_PITCH, courseCardLabel, courseDescriptionId } from './courseCardParts';

const palette = AppTheme.palette;
const textTheme = AppTheme.theme.textTheme;
/**
 * The card's styles, made once into the same class names the app's views get: each element
 * names its classes, so a card sets no style property of its own as it mounts.
 */
const resolveStyle = StyleSheet as unknown as (style: object) => [string | undefined, unknown];
function classesOf(style: object): string {
  const [classes, inline] = resolveStyle(style);
  if (typeof classes !== 'string' || inline != null) {
    throw new Error('A card style was not made into class names');
  }
  return classes;
}

/** A box laid out as the app's views are: a flex column that does not shrink. */
const box = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  boxSizing: 'border-box',
  position: 'relative',
  minWidth: 0,
  minHeight: 0,
} as const;
/** What each text of the card takes from the card: the app's font, laid out as its texts are. */
const font = {
  fontFamily: 'System',
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
} as const;
const lines = (count: number) =>
  ({
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: count,
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
  }) as const;
/** A text that surely fits its lines: laid out as a clamped one, without the clamp's cost. */
const unclamped = { display: 'flow-root', maxWidth: '100%', overflow: 'clip' } as const;

/** The fonts the app's 'System' font stands for in the browser. */
const SYSTEM_FONTS =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
/**
 * How much narrower than the list the card's text column is: the card's margins and padding,
 * the thumbnail and the gap beside it.
 */
const BESIDE_TEXT = 2 * 16 + 2 * ROW_PADDING + 85 + 12;
/**
 * The widths of the characters of one of the card's fonts, each measured once; null where
 * the browser has no canvas to measure with.
 */
function characterWidths(font: string) {
  const widths = new Map<number, number>();
  let context: CanvasRenderingContext2D | null | undefined;
  return (code: number): number | null => {
    const known = widths.get(code);
    if (known !== undefined) return known;
    if (context === undefined) {
      try {
        context =
          typeof document === 'undefined'
            ? null
            : document.createElement('canvas').getContext('2d');
      } catch {
        context = null;
      }
      if (context !== null) context.font = font;
    }
    if (context === null) return null;
    const width = context.measureText(String.fromCharCode(code)).width;
    widths.set(code, width);
    return width;
  };
}

const titleFont = {
  fontSize: textTheme.titleMedium.fontSize,
  fontWeight: '700',
  lineHeight: TITLE_LINE,
  color: palette.white,
} as const;
const descriptionFont = {
  fontSize: textTheme.bodySmall.fontSize,
  fontWeight: textTheme.bodySmall.fontWeight,
  lineHeight: DESCRIPTION_LINE,
  color: palette.secondaryText,
  marginTop: 4,
} as const;
const titleWidths = characterWidths(`700 ${titleFont.fontSize}px ${SYSTEM_FONTS}`);
const descriptionWidths = characterWidths(
  `${descriptionFont.fontWeight} ${descriptionFont.fontSize}px ${SYSTEM_FONTS}`,
);

const sheet = StyleSheet.create({
  card: {
    ...box,
    ...font,
    appearance: 'none',
    borderWidth: 0,
    padding: 0,
    marginTop: 0,
    marginHorizontal: 16,
    marginBottom: CARD_GAP,
    height: CARD_HEIGHT,
    backgroundColor: palette.surface,
    borderRadius: 16,
    boxShadow: boxShadow(AppTheme.cardShadow),
    overflow: 'hidden',
    cursor: 'pointer',
    color: palette.white,
  },
  row: {
    ...box,
    flexDirection: 'row',
    alignItems: 'center',
    padding: ROW_PADDING,
    gap: 12,
    flex: 1,
  },
  rowBelowRibbon: { paddingTop: RIBBON_HEIGHT },
  thumbnail: {
    ...box,
    width: 85,
    height: 85,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.faintAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 85, height: 85, objectFit: 'scale-down', opacity: 0 },
  body: {
    ...box,
    flex: 1,
    maxHeight: BODY_HEIGHT,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  title: { ...lines(2), ...titleFont },
  titleFits: { ...unclamped, ...titleFont },
  description: { ...lines(2), ...descriptionFont },
  descriptionFits: { ...unclamped, ...descriptionFont },
  priceRow: {
    ...box,
    flexDirection: 'row',
    alignItems: 'center',
    height: PRICE_ROW,
    marginTop: 8,
    gap: 8,
  },
  freeBadge: {
    ...box,
    backgroundColor: palette.greenBadge,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  freeText: { color: palette.greenBadgeText, fontWeight: '700', fontSize: 12 },
  was: { color: palette.secondaryText, fontSize: 12, textDecorationLine: 'line-through' },
  price: { color: palette.accent, fontWeight: '700', fontSize: 16 },
  gap: { ...box, flex: 1 },
  rating: { ...box, flexDirection: 'row', alignItems: 'center', gap: 2 },
  ratingText: { color: palette.secondaryText, fontSize: 12 },
  ribbon: {
    ...box,
    position: 'absolute',
    top: 0,
    right: 0,
    // Clear of the thumbnail on the narrowest phone.
    maxWidth: '55%',
    height: RIBBON_HEIGHT,
    backgroundColor: palette.accent,
    paddingHorizontal: 8,
    paddingVertical: RIBBON_PADDING,
    borderBottomLeftRadius: 12,
  },
  ribbonText: {
    color: palette.onAccent,
    fontSize: 10,
    lineHeight: RIBBON_LINE,
    fontWeight: '700',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
} as Record<string, object>);

const styles = Object.fromEntries(
  Object.entries(sheet).map(([name, style]) => [name, classesOf(style)]),
) as Record<keyof typeof sheet, string>;

const rowBelowRibbon = classesOf([sheet.row, sheet.rowBelowRibbon]);

/** A card held down dims, as a pressed card does on the phones, until it is let go. */
function pressIn(event: SyntheticEvent<HTMLElement>) {
  event.currentTarget.style.opacity = '0.8';
}
function pressOut(event: SyntheticEvent<HTMLElement>) {
  event.currentTarget.style.opacity = '';
}

/**
 * The thumbnail: a plain picture, shrunk to fit; the faint accent ground while it loads; the
 * play symbol when there is no address or the picture fails to load. The picture is asked for
 * once the frame that draws the card is drawn: it cannot come in that frame anyway, and the
 * keystroke or tap that made the card does not wait for the request.
 */
function Picture({ address }: { address: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  const image = useRef<HTMLImageElement>(null);
  // The fade in, an animation of its own rather than a transition: a card filled again
  // mid-fade stops it without a transition event for the page's handlers.
  const fade = useRef<Animation | null>(null);
  const shows = address !== null && address !== '' && failed !== address;
  // A card filled with another course (the lists keep their cards) keeps its picture element:
  // the last course's picture goes at once, before the frame, and the new one fades in.
  useLayoutEffect(() => {
    const element = image.current;
    if (element === null || !shows) return;
    fade.current?.cancel();
    fade.current = null;
    element.style.opacity = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => element.setAttribute('src', address));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [address, shows]);
  if (!shows) {
    return <Icon name="play-circle-outline" size={36} color={palette.accent} />;
  }
  /** The course's own picture, loaded, fades in over the faint ground it had while loading. */
  const shown = (event: SyntheticEvent<HTMLImageElement>) => {
    const element = event.currentTarget;
    if (element.getAttribute('src') !== address) return;
    element.style.opacity = '1';
    if (typeof element.animate === 'function') {
      fade.current = element.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: 150,
        easing: 'linear',
      });
    }
  };
  return (
    <img
      ref={image}
      alt=""
      loading="lazy"
      decoding="async"
      className={styles.picture}
      onLoad={shown}
      onError={(event) => {
        if (event.currentTarget.getAttribute('src') === address) setFailed(address);
      }}
    />
  );
}

function PriceRow({ course }: { course: Course }) {
  const line = priceLine(course);
  return (
    <span className={styles.priceRow}>
      {line.kind === 'free' && (
        <span className={styles.freeBadge}>
          <span className={styles.freeText}>FREE</span>
        </span>
      )}
      {line.kind === 'discounted' && (
        <>
          <span className={styles.was}>{line.was}</span>
          <span className={styles.price}>{line.now}</span>
        </>
      )}
      {line.kind === 'plain' && <span className={styles.price}>{line.now}</span>}
      <span className={styles.gap} />
      {course.rating > 0 && (
        <span className={styles.rating}>
          <Icon name="star" size={16} color={palette.amber} />
          <span className={styles.ratingText}>{ratingText(course.rating)}</span>
        </span>
      )}
    </span>
  );
}

export const CourseCard = memo(function CourseCard({
  course,
  index,
  onPress,
  list,
  width = 0,
}: {
  course: Course;
  /** The card's place in the list. */
  index: number;
  onPress: (course: Course) => void;
  /** Names the list the card is in, where it is not home's. */
  list?: string;
  /** The list's width, where it is known: texts that surely fit their lines go unclamped. */
  width?: number;
}) {
  const ribbon = isPresent(course.seasonTag);
  const description = isPresent(course.description)
    ? withoutBidiControls(course.description)
    : null;
  const descriptionId = courseDescriptionId(index, list);
  const title = withoutBidiControls(course.title);
  const column = width - BESIDE_TEXT;
  return (
    <button
      type="button"
      aria-label={courseCardLabel(course)}
      aria-describedby={description === null ? undefined : descriptionId}
      onClick={() => onPress(course)}
      onPointerDown={pressIn}
      onPointerUp={pressOut}
      onPointerLeave={pressOut}
      onPointerCancel={pressOut}
      className={styles.card}
      data-testid="course-card"
    >
      <span className={ribbon ? rowBelowRibbon : styles.row}>
        <span className={styles.thumbnail}>
          <Picture address={course.thumbnail} />
        </span>
        <span className={styles.body}>
          <span
            dir="auto"
            className={fitsTwoLines(title, column, titleWidths) ? styles.titleFits : styles.title}
          >
            {title}
          </span>
          {description !== null && (
            <span
              dir="auto"
              id={descriptionId}
              className={
                fitsTwoLines(description, column, descriptionWidths)
                  ? styles.descriptionFits
                  : styles.description
              }
            >
              {description}
            </span>
          )}
          <PriceRow course={course} />
        </span>
      </span>
      {ribbon && (
        <span className={styles.ribbon} data-testid="season-ribbon">
          <span dir="auto" className={styles.ribbonText}>
            {withoutBidiControls(course.seasonTag)}
          </span>
        </span>
      )}
    </button>
  );
});
