/**
 * The keys of search's result list: a result's key is its course (a course listed twice by
 * the catalogue gets its place added).
 */
import type { Course } from '../../models/course';

/**
 * Keys are made as the list asks for them, up to the last it asks for: a keystroke asks for
 * the few in view, not for every match.
 */
export function resultKeys(results: readonly Course[]): (index: number) => string {
  const seen = new Set<number>();
  const keys: string[] = [];
  return (index) => {
    for (let i = keys.length; i <= index; i++) {
      const id = results[i].id;
      keys.push(seen.has(id) ? `${id}:${i}` : String(id));
      seen.add(id);
    }
    return keys[index];
  };
}

export interface ResultListProps {
  /** The matching courses, in catalogue order. */
  results: readonly Course[];
  onOpenCourse: (course: Course) => void;
}
