/** The pieces of home around its lists: the app bar, the courses heading and the list's placeholders. */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import type { Category } from '../../models/category';
import { Icon, IconButton } from '../IconButton';
import { Text } from '../Text';

/** Under the screen's one top heading, the application's name: a browser's heading level 2. */
const SECOND_LEVEL = { 'aria-level': 2 } as object;

/**
 * Home's app bar: the drawer's menu button, the application's name, search, the way to my
 * courses. Drawn again only when its controls' actions change.
 */
export const AppBar = memo(function AppBar({
  onMenu,
  onSearch,
  onMyCourses,
}: {
  onMenu: () => void;
  onSearch: () => void;
  onMyCourses: () => void;
}) {
  return (
    <View style={styles.appBar}>
      <IconButton icon="menu" label="Open menu" onPress={onMenu} size={26} />
      <Text heading={1} style={[AppTheme.theme.textTheme.headlineMedium, styles.title]}>
        tovimera
      </Text>
      <IconButton icon="search" label="Search courses" onPress={onSearch} size={26} />
      <IconButton icon="school" label="My Courses" onPress={onMyCourses} size={26} />
    </View>
  );
});

/** "Courses", and the chosen category's name as a tag beside it. */
export const CoursesHeading = memo(function CoursesHeading({
  categories,
  selectedCategoryId,
}: {
  categories: readonly Category[];
  selectedCategoryId: string | null;
}) {
  const selected =
    selectedCategoryId === null
      ? null
      : categories.find((category) => String(category.id) === selectedCategoryId);
  return (
    <View style={styles.headingRow}>
      <Text accessibilityRole="header" {...SECOND_LEVEL} style={styles.heading}>
        Courses
      </Text>
      {selected !== null && selected !== undefined && (
        <View style={styles.tag}>
          <Text style={styles.tagText}>{selected.name}</Text>
        </View>
      )}
    </View>
  );
});

/** What the course list shows instead of cards: the busy state, or "No courses found". */
export function CoursesPlaceholder({ busy }: { busy: boolean }) {
  if (busy) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={AppTheme.palette.accent} accessibilityLabel="Loading courses" />
      </View>
    );
  }
  return (
    <View style={styles.centred}>
      <Icon name="school" size={64} color={AppTheme.palette.secondaryText} />
      <Text style={styles.empty}>No courses found</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: 'transparent',
  },
  title: { flex: 1, textAlign: 'center', fontWeight: '700' },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 12,
  },
  heading: { ...AppTheme.theme.textTheme.headlineSmall, fontWeight: '700' },
  tag: {
    backgroundColor: AppTheme.palette.faintAccent,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  tagText: { color: AppTheme.palette.accent, fontSize: 12, fontWeight: '600' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  empty: { color: AppTheme.palette.secondaryText, fontSize: 16, marginTop: 12 },
});
