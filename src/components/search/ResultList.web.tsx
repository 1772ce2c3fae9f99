/**
 * Search's results in the browser: the placed-card list home's courses use, named "Search
 * results". A keystroke fills the cards in view and nothing else in the key's own task; the
 * few beyond the view follow in the next frame.
 */
import { memo } from 'react';

import { PlacedCardList } from '../PlacedCardList';
import type { ResultListProps } from './resultListParts';

/** Redrawn only for new results (a query met again gives the same ones). */
export const ResultList = memo(function ResultList({ results, onOpenCourse }: ResultListProps) {
  return (
    <PlacedCardList
      courses={results}
      onOpenCourse={onOpenCourse}
      label="Search results"
      list="search-result"
      testID="search-results"
      beyondViewLater
    />
  );
});
