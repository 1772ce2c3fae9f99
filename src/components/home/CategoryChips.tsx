/** Home's row of category chips: "All", then one chip per category, one of them selected. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import type { Category } from '../../models/category';
import { NetworkImage } from '../NetworkImage';
import { Text } from '../Text';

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
      accessibilityRole="tab"
      accessibilityLabel={label}
      // The aria form reaches both the phone's screen reader and the browser.
      aria-selected={selected}
      onPress={onPress}
      style={[styles.chip, selected ? styles.selected : styles.unselected]}
    >
      {children}
    </Pressable>
  );
}

export const CategoryChips = memo(function CategoryChips({
  categories,
  selectedCategoryId,
  onSelect,
}: {
  categories: readonly Category[];
  selectedCategoryId: string | null;
  onSelect: (id: string | null) => void;
}) {
  const palette = AppTheme.palette;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="tablist"
      accessibilityLabel="Categories"
    >
      <Chip label="All" selected={selectedCategoryId === null} onPress={() => onSelect(null)}>
        <Text style={[styles.name, selectedCategoryId === null && styles.selectedText]}>All</Text>
      </Chip>
      {categories.map((category, index) => {
        const id = String(category.id);
        const selected = selectedCategoryId === id;
        const hasIcon = category.icon !== null && category.icon !== '';
        return (
          <Chip
            key={`${id}:${index}`}
            label={category.name}
            selected={selected}
            onPress={() => onSelect(id)}
          >
            {hasIcon ? (
              <NetworkImage
                uri={category.icon}
                style={styles.icon}
                contentFit="contain"
                fallback={
                  <MaterialIcons
                    name="category"
                    size={20}
                    color={selected ? palette.white : palette.secondaryText}
                  />
                }
              />
            ) : (
              <Text style={[styles.name, selected && styles.selectedText]}>{category.name}</Text>
            )}
          </Chip>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 8, gap: 10 },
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
  selectedText: { color: AppTheme.palette.white },
  icon: { width: 24, height: 24 },
});
