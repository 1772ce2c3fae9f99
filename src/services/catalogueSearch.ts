/**
 * Search over the stored catalogue (the folding and matching are in `searchIndex.ts`). The
 * index is built once per stored catalogue (the stored courses and categories texts) and
 * reused while those texts stay the same; a keystroke only walks it. It never asks the
 * server.
 */
import { log } from '../platform';
import { CacheService } from './cacheService';
import { describeError } from './describeError';
import { buildSearchIndex, type SearchIndex } from './searchIndex';

export {
  buildSearchIndex,
  foldedWords,
  searchCourses,
  searchSession,
  type SearchIndex,
} from './searchIndex';

let current: {
  coursesText: string | null;
  categoriesText: string | null;
  index: SearchIndex;
} | null = null;

/**
 * The index of the stored catalogue: the one already built while the stored texts are the
 * ones it was built from, else a new one. Fails as the cache's reads fail, on a stored copy
 * that cannot be read.
 */
export async function storedCatalogueIndex(): Promise<SearchIndex> {
  const texts = CacheService.storedCatalogueTexts();
  if (
    current !== null &&
    current.coursesText === texts.courses &&
    current.categoriesText === texts.categories
  ) {
    return current.index;
  }
  try {
    const [courses, categories] = [
      await CacheService.getCachedCourses(),
      await CacheService.getCachedCategories(),
    ];
    const index = buildSearchIndex(courses, categories);
    current = { coursesText: texts.courses, categoriesText: texts.categories, index };
    return index;
  } catch (error) {
    log(`Error building the search index: ${describeError(error)}`);
    throw error;
  }
}

/** Forgets the index built (tests start with another catalogue). */
export function resetCatalogueSearch(): void {
  current = null;
}
