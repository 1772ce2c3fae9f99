/**
 * Home's row of category chips: "All", then one chip per category, one of them chosen. The row
 * is a list of toggle buttons: Enter and Space choose a chip, and screen readers hear which one
 * is chosen.
 */
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import type { Category } from '../../models/category';
import { Icon } from '../IconButton';
import { listSemantics } from '../listSemantics';
import { NetworkImage } from '../NetworkImage';
import { Text } from '../Text';
import { chipStateProps } from './chipState';

function Chip({
  label,
  selected,
  onPress,
  children,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chipStateProps(selected)}
      onPress={onPress}
      style={[styles.chip, selected ? styles.selected : styles.unselected]}
    >
      {children}
    </Pressable>
  );
}

/** The "All" chip's place in the row, before the categories. */
const ALL = null;
type ChipEntry = Category | typeof ALL;

const CHIP_GAP = 10;
const CHIP_LIST = listSemantics<ChipEntry>({
  horizontal: true,
  gap: CHIP_GAP,
  label: 'Categories',
});

/**
 * The chosen chip's id, which each chip reads for itself: a choice redraws the two chips whose
 * state it changes and nothing else of the row (the row's list, given the same entries and the
 * same way to draw them, is not drawn again, nor are its cells).
 */
class ChosenChip {
  private readonly listeners = new Set<() => void>();
  constructor(private id: string | null) {}
  get current(): string | null {
    return this.id;
  }
  choose(id: string | null): void {
    if (id === this.id) return;
    this.id = id;
    for (const listener of this.listeners) listener();
  }
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const chipKey = (item: ChipEntry, index: number) => (item === ALL ? 'all' : `${item.id}:${index}`);
const entryId = (item: ChipEntry) => (item === ALL ? null : String(item.id));

/**
 * One entry of the row, drawn again only when its own state changes; an icon's picture is not
 * drawn again even then, which in the browser would measure its box (a forced layout).
 */
const ChipEntryView = memo(function ChipEntryView({
  item,
  chosen,
  onSelect,
}: {
  item: ChipEntry;
  chosen: ChosenChip;
  onSelect: (id: string | null) => void;
}) {
  const id = entryId(item);
  const selected = useSyncExternalStore(chosen.subscribe, () => chosen.current === id);
  if (item === ALL) {
    return (
      <Chip label="All" selected={selected} onPress={() => onSelect(null)}>
        <Text style={[styles.name, selected && styles.selectedText]}>All</Text>
      </Chip>
    );
  }
  return (
    <Chip label={item.name} selected={selected} onPress={() => onSelect(id)}>
      <ChipFace category={item} selected={selected} />
    </Chip>
  );
});

export const CategoryChips = memo(function CategoryChips({
  categories,
  selectedCategoryId,
  onSelect,
}: {
  categories: readonly Category[];
  selectedCategoryId: string | null;
  onSelect: (id: string | null) => void;
}) {
  const entries = useMemo<ChipEntry[]>(() => [ALL, ...categories], [categories]);
  const [chosen] = useState(() => new ChosenChip(selectedCategoryId));
  // Before the frame: the two chips whose state changes are drawn again in the same commit.
  useLayoutEffect(() => chosen.choose(selectedCategoryId), [chosen, selectedCategoryId]);
  // A catalogue may have hundreds of categories: the row is a list that makes only the chips
  // near the visible part, as the course list does.
  const renderChip = useCallback(
    ({ item }: { item: ChipEntry }) => (
      <ChipEntryView item={item} chosen={chosen} onSelect={onSelect} />
    ),
    [chosen, onSelect],
  );
  return (
    <FlatList
      horizontal
      data={entries}
      keyExtractor={chipKey}
      renderItem={renderChip}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      {...CHIP_LIST}
    />
  );
});

/** Whether the chip around is the chosen one: what its icon's fallback symbol is coloured by. */
const ChipChosen = createContext(false);

function ChipFallbackSymbol() {
  const chosen = useContext(ChipChosen);
  return (
    <Icon
      name="category"
      size={20}
      color={chosen ? AppTheme.palette.onAccent : AppTheme.palette.secondaryText}
    />
  );
}

const CHIP_FALLBACK = <ChipFallbackSymbol />;

/** A category's icon when it has one (a category symbol when it cannot load), else its name. */
function ChipFace({ category, selected }: { category: Category; selected: boolean }) {
  const hasIcon = category.icon !== null && category.icon !== '';
  if (!hasIcon) {
    return <Text style={[styles.name, selected && styles.selectedText]}>{category.name}</Text>;
  }
  return (
    <ChipChosen.Provider value={selected}>
      <ChipPicture uri={category.icon} />
    </ChipChosen.Provider>
  );
}

/**
 * The icon's picture, drawn again only for another address: a choice changes no more than the
 * fallback symbol's colour (read from the chip), and in the browser a picture drawn again
 * measures its box, a forced layout in the middle of the tap.
 */
const ChipPicture = memo(function ChipPicture({ uri }: { uri: string | null }) {
  return (
    <NetworkImage uri={uri} style={styles.icon} contentFit="contain" fallback={CHIP_FALLBACK} />
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 8, gap: CHIP_GAP },
  chip: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 16,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: AppTheme.palette.accent, boxShadow: boxShadow(AppTheme.cardShadow) },
  unselected: { backgroundColor: AppTheme.palette.surface },
  name: { color: AppTheme.palette.secondaryText, fontWeight: '600', fontSize: 14 },
  selectedText: { color: AppTheme.palette.onAccent },
  icon: { width: 24, height: 24 },
});
