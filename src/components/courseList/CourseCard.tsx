/**
 * The course card of the course details screen: title, "Online Course", the stars, the fixed
 * length and the lesson count, how many lessons the learner has watched (once there is one),
 * the price line and the picture; below them the description blocks.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import type { Course } from '../../models/course';
import { priceLine, isPresent } from '../format';
import { Icon, type IconName } from '../IconButton';
import { Text } from '../Text';
import { CoursePicture } from './CoursePicture';
import { Stars } from './Stars';

/**
 * Lays out a course as one card: an upper row with the facts beside the picture, and a lower part
 * with the text blocks. `CourseCard` keeps no state and fetches nothing; what varies comes from
 * its props, and a null lesson count or progress drops its own line. `PriceLine` turns the course
 * into one of the price forms, and `Heading` gives the lower blocks the same row of icon and
 * title.
 */
function PriceLine({ course }: { course: Course }) {
  // `priceLine` makes the choice and `kind` tells which fields may be read: `now` once the free
  // case has returned, `was` only for a discounted course.
  const line = priceLine(course);
  if (line.kind === 'free') {
    // The badge carries the same `price` test id as the row below, so the price is found under one
    // id whatever its kind.
    return (
      <View style={styles.freeBadge} testID="price">
        <Text style={styles.freeText}>FREE</Text>
      </View>
    );
  }
  return (
    <View style={styles.row} testID="price">
      {line.kind === 'discounted' && <Text style={styles.was}>{line.was}</Text>}
      <Text style={styles.now}>{line.now}</Text>
    </View>
  );
}

/**
 * Level 3 places these titles under the course title, which is level 2; screen readers use the
 * levels to move about, so the two should change together.
 */
function Heading({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.heading}>
      <Icon name={icon} size={20} color={AppTheme.palette.accent} />
      <Text heading={3} style={styles.headingText}>
        {children}
      </Text>
    </View>
  );
}

/**
 * Null and zero differ here: a `lessonCount` of 0 still prints "0 lessons", while null leaves out
 * icon and text. `completed` is printed as given, so `{ count: 3, of: 12 }` reads "3 of 12 lessons
 * completed"; leaving it null before the first watched lesson is up to the caller.
 */
export function CourseCard({
  course,
  lessonCount,
  completed,
}: {
  course: Course;
  /** None while the course's lessons could not be loaded. */
  lessonCount: number | null;
  /** Watched lessons among those listed; none before the first. */
  completed: { count: number; of: number } | null;
}) {
  const palette = AppTheme.palette;
  // The rating is compared with `> 0` so that an unrated course yields false, which React draws as
  // nothing; a bare `course.rating &&` would yield the number 0, which React Native does not
  // accept outside a text. The requirements text is nested under its title, so it appears only
  // when the title is present.
  return (
    <View style={styles.card} testID="course-details-card">
      <View style={styles.upper}>
        <View style={styles.column}>
          <Text heading={2} style={styles.title}>
            {course.title}
          </Text>
          <Text style={styles.online}>Online Course</Text>
          {course.rating > 0 && <Stars rating={course.rating} />}
          <View style={styles.row}>
            <Icon name="access-time" size={16} color={palette.secondaryText} />
            <Text style={styles.meta}>1h 30 min</Text>
            {lessonCount !== null && (
              <>
                <Icon
                  name="play-lesson"
                  size={16}
                  color={palette.secondaryText}
                  style={styles.metaIcon}
                />
                <Text style={styles.meta}>{`${lessonCount} lessons`}</Text>
              </>
            )}
          </View>
          {completed !== null && (
            <View style={styles.row} testID="lessons-completed">
              <Icon name="check-circle" size={16} color={AppTheme.palette.accent} />
              <Text style={styles.completed}>
                {`${completed.count} of ${completed.of} lessons completed`}
              </Text>
            </View>
          )}
          <PriceLine course={course} />
        </View>
        <CoursePicture address={course.thumbnail} size={110} />
      </View>

      <View style={styles.lower}>
        <Heading icon="description">Description</Heading>
        {isPresent(course.description) && <Text style={styles.body}>{course.description}</Text>}
        {isPresent(course.lessonText) && (
          <>
            <Heading icon="lightbulb-outline">What you&apos;ll learn</Heading>
            <Text style={styles.body}>{course.lessonText}</Text>
          </>
        )}
        {isPresent(course.requirementsTitle) && (
          <>
            <Heading icon="checklist">{course.requirementsTitle}</Heading>
            {isPresent(course.requirementsText) && (
              <Text style={styles.body}>{course.requirementsText}</Text>
            )}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * `column` has `flex: 1` so that the texts take the width left beside the 110-wide picture and the
 * gap of 16, and wrap there; without it a long title could press on the picture. Shared styles are
 * spread first, so the values written after them win.
 */
const styles = StyleSheet.create({
  card: { ...AppTheme.cardSurface, padding: 16 },
  upper: { flexDirection: 'row', gap: 16 },
  column: { flex: 1, gap: 8 },
  title: { ...AppTheme.theme.textTheme.headlineLarge, fontWeight: '700' },
  online: { color: AppTheme.palette.accent, fontSize: 14, fontWeight: '500' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  meta: { color: AppTheme.palette.secondaryText, fontSize: 13 },
  metaIcon: { marginLeft: 8 },
  completed: { color: AppTheme.palette.accent, fontSize: 13, fontWeight: '500' },
  was: {
    color: AppTheme.palette.secondaryText,
    fontSize: 14,
    textDecorationLine: 'line-through',
    marginRight: 6,
  },
  now: { color: AppTheme.palette.accent, fontSize: 18, fontWeight: '700' },
  freeBadge: {
    alignSelf: 'flex-start',
    backgroundColor: AppTheme.palette.green,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  freeText: { color: AppTheme.palette.onAccent, fontSize: 12, fontWeight: '700' },
  lower: { marginTop: 20, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  headingText: { ...AppTheme.theme.textTheme.titleLarge, fontWeight: '700' },
  body: { ...AppTheme.theme.textTheme.bodyMedium, lineHeight: 20 },
});
