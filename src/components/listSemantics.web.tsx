/**
 * A scrolling list as a list in the browser. The list view puts its header, its placeholder
 * and its footer beside the items, in one scrolling element; a list element around all of that
 * would own the header's buttons and links, which a list may not. So the scrolling element
 * stays as it is, and inside it the items alone (with the spacers that stand for items not
 * made yet) sit in an element with the list role; each item is a list item that tells its
 * place in the whole list, since only the items near view exist at a time.
 */
import {
  createContext,
  forwardRef,
  isValidElement,
  useCallback,
  useContext,
  useRef,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';

import type { ListSemantics, ListSemanticsOptions } from './listSemantics';

/** The cells the list view adds around the items, by the keys it gives them. */
const BEFORE_ITEMS = new Set(['$header']);
const AFTER_ITEMS = new Set(['$empty', '$footer']);

/** How many items the list has, for each item to tell its place among them. */
const ItemCount = createContext<number | undefined>(undefined);

function cellsOf(children: ReactNode): ReactNode[] {
  return Array.isArray(children) ? children : [children];
}

function keyOf(cell: ReactNode): string | null {
  return isValidElement(cell) && cell.key !== null ? String(cell.key) : null;
}

function scrollWithList(options: ListSemanticsOptions) {
  const listStyle = [options.horizontal ? styles.row : styles.column, { gap: options.gap }];
  const ListScroll = forwardRef<ScrollView, ScrollViewProps>(function ListScroll(
    { children, ...props },
    ref,
  ) {
    const before: ReactNode[] = [];
    const items: ReactNode[] = [];
    const after: ReactNode[] = [];
    for (const cell of cellsOf(children)) {
      const key = keyOf(cell);
      if (key !== null && BEFORE_ITEMS.has(key)) before.push(cell);
      else if (key !== null && AFTER_ITEMS.has(key)) after.push(cell);
      else items.push(cell);
    }
    const count = (props as { data?: ArrayLike<unknown> | null }).data?.length;
    return (
      <ScrollView ref={ref} {...props}>
        {before}
        {items.length > 0 && (
          <ItemCount.Provider value={count}>
            <View role="list" aria-label={options.label} style={listStyle}>
              {items}
            </View>
          </ItemCount.Provider>
        )}
        {after}
      </ScrollView>
    );
  });
  return function renderScroll(props: ScrollViewProps) {
    return <ListScroll {...props} />;
  };
}

/**
 * One item. The list view measures an item against the element holding it, which is now the
 * list element rather than the scrolling content: the list element's own place is added, so
 * the list view still learns where the item lies in the content.
 */
function ListItem({
  index,
  style,
  onLayout,
  onFocusCapture,
  children,
}: CellRendererProps<unknown>) {
  const count = useContext(ItemCount);
  const ref = useRef<View>(null);
  const measured = useCallback(
    (event: LayoutChangeEvent) => {
      if (onLayout === undefined) return;
      const list = (ref.current as unknown as HTMLElement | null)?.parentElement;
      const { layout } = event.nativeEvent;
      onLayout({
        ...event,
        nativeEvent: {
          ...event.nativeEvent,
          layout: {
            ...layout,
            x: layout.x + (list?.offsetLeft ?? 0),
            y: layout.y + (list?.offsetTop ?? 0),
          },
        },
      });
    },
    [onLayout],
  );
  // Beyond what the phones' views take: the browser's list view passes them on.
  const web = { 'aria-posinset': index + 1, 'aria-setsize': count, onFocusCapture } as ViewProps;
  return (
    <View
      ref={ref}
      role="listitem"
      {...web}
      style={style}
      onLayout={onLayout === undefined ? undefined : measured}
    >
      {children}
    </View>
  );
}

export function listSemantics<T>(options: ListSemanticsOptions = {}): ListSemantics<T> {
  return {
    renderScrollComponent: scrollWithList(options),
    CellRendererComponent: ListItem,
  };
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column' },
  row: { flexDirection: 'row' },
});
