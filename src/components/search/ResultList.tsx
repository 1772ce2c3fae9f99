/**
 * Search's results on the phones: the list view, with its cells placed by the cards' one
 * pitch. What fills a phone's screen is drawn with the keystroke; the rest follows after.
 */
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { Course } from '../../models/course';
import { COURSE_CARD_PITCH, CourseCard } from '../home/CourseCard';
import { listSemantics } from '../listSemantics';
import { resultKeys, type ResultListProps } from './resultListParts';

const RESULT_LIST = listSemantics<Course>({ label: 'Search results' });

const resultLayout = (_: ArrayLike<Course> | null | undefined, index: number) => ({
  length: COURSE_CARD_PITCH,
  offset: COURSE_CARD_PITCH * index,
  index,
});

/** Redrawn only for new results (a query met again gives the same ones). */
export const ResultList = memo(function ResultList({ results, onOpenCourse }: ResultListProps) {
  const renderCourse = useCallback(
    ({ item, index }: { item: Course; index: number }) => (
      <CourseCard course={item} index={index} onPress={onOpenCourse} list="search-result" />
    ),
    [onOpenCourse],
  );
  const keyOf = useMemo(() => resultKeys(results), [results]);
  return (
    <FlatList
      data={results}
      keyExtractor={(_course, index) => keyOf(index)}
      renderItem={renderCourse}
      getItemLayout={resultLayout}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={5}
      maxToRenderPerBatch={4}
      windowSize={3}
      {...RESULT_LIST}
      testID="search-results"
    />
  );
});

const styles = StyleSheet.create({
  listContent: { paddingBottom: 24 },
});
