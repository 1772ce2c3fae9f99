/**
 * What makes a scrolling list of items a list for screen readers. On the phones the list view
 * says so itself; the browser form, beside this file, wraps the items (and only them) in a
 * list element and marks each as one of the list's items.
 */
import type { FlatListProps } from 'react-native';

export interface ListSemanticsOptions {
  /** A row of items rather than a column. */
  horizontal?: boolean;
  /** The space between items, where the list's content gives it with `gap`. */
  gap?: number;
  /** The list's name, where it needs one beside the heading it follows. */
  label?: string;
}

export type ListSemantics<T> = Pick<
  FlatListProps<T>,
  'role' | 'accessibilityLabel' | 'renderScrollComponent' | 'CellRendererComponent'
>;

/** Props for a `FlatList`; make them once, outside any render, so the list keeps its cells. */
export function listSemantics<T>(options: ListSemanticsOptions = {}): ListSemantics<T> {
  return { role: 'list', accessibilityLabel: options.label };
}
