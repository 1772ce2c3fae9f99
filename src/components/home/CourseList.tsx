/**
 * Home's course list on the phones: the list view, its header (chips, banners, Continue
 * Watching, the heading) scrolling with the cards, each cell placed by the cards' one pitch
 * below the header. A new list draws what can be in view in its first frame, and the rest of
 * its window after.
 *
 * A hook that gives the list's element, not a component: its state lives in home's body, as
 * it did when the list was written there. Behind a component of its own, a category's list
 * came more than a second after its courses were read under Jest's renderer; with the list's
 * state in the body it comes at once.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Course } from '../../models/course';
import { listSemantics } from '../listSemantics';
import { COURSE_CARD_PITCH, CourseCard } from './CourseCard';
import { firstBatchSize, useWholeWindow } from './firstBatch';
import { CoursesPlaceholder } from './HomeParts';
import type { CourseListProps } from './courseListParts';

const NO_COURSES: readonly Course[] = [];
const COURSE_LIST = listSemantics<Course>({ label: 'Courses' });

export function useCourseList({ courses, busy, header, onOpenCourse }: CourseListProps) {
  // The cards start below the header; with the cards' one height that is all the list needs
  // to place any card without measuring it.
  const [headerHeight, setHeaderHeight] = useState(0);
  const getItemLayout = useCallback(
    (_: ArrayLike<Course> | null | undefined, index: number) => ({
      length: COURSE_CARD_PITCH,
      offset: headerHeight + COURSE_CARD_PITCH * index,
      index,
    }),
    [headerHeight],
  );
  const shown = busy ? NO_COURSES : courses;
  const firstBatch = firstBatchSize(useWindowDimensions().height, COURSE_CARD_PITCH);
  const wholeWindow = useWholeWindow(shown, firstBatch);
  const renderCourse = useCallback(
    ({ item, index }: { item: Course; index: number }) =>
      wholeWindow || index < firstBatch ? (
        <CourseCard course={item} index={index} onPress={onOpenCourse} />
      ) : (
        <View style={styles.cardSpace} />
      ),
    [onOpenCourse, wholeWindow, firstBatch],
  );
  return (
    <FlatList
      data={shown}
      keyExtractor={(course, index) => `${course.id}:${index}`}
      renderItem={renderCourse}
      getItemLayout={getItemLayout}
      ListHeaderComponent={
        <View onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>{header}</View>
      }
      ListEmptyComponent={<CoursesPlaceholder busy={busy} />}
      contentContainerStyle={styles.listContent}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      {...COURSE_LIST}
      testID="home-list"
    />
  );
}

const styles = StyleSheet.create({
  listContent: { paddingBottom: 24 },
  cardSpace: { height: COURSE_CARD_PITCH },
});
