/**
 * Home's "Continue Watching" row: the signed-in learner's lessons started and not finished,
 * most recently watched first, each with its lesson's and course's titles and how much of it
 * has been watched. It is read again whenever home comes back into view (as after the
 * player); lessons no longer in their course are then dropped. Without such lessons (or
 * without a learner) there is no row at all. A tap opens the lesson where it was left, after
 * the access check.
 */
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import type { Course } from '../../models/course';
import type { CourseVideo } from '../../models/courseVideo';
import { useAuthProvider } from '../../providers/authProvider';
import { CacheService } from '../../services/cacheService';
import { ContinueWatching, type ContinueItem } from '../../services/continueWatching';
import { clockText } from '../player/clockText';
import { Icon } from '../IconButton';
import { listSemantics } from '../listSemantics';
import { Text } from '../Text';
import { useIsMounted } from '../useIsMounted';
import { useWatchedLessonOpener } from './useWatchedLessonOpener';

export const CONTINUE_WATCHING_TITLE = 'Continue Watching';

/** Under the screen's one top heading: a browser's heading level 2. */
const SECOND_LEVEL = { 'aria-level': 2 } as object;

const ITEM_GAP = 12;
const ITEM_WIDTH = 240;
const ROW_LIST = listSemantics<ContinueItem>({
  horizontal: true,
  gap: ITEM_GAP,
  label: CONTINUE_WATCHING_TITLE,
});

/** What a screen reader hears for one lesson of the row. */
export function continueItemLabel(item: ContinueItem): string {
  const watched =
    item.fraction === null
      ? `watched to ${clockText(item.progress.position)}`
      : `${Math.round(item.fraction * 100)}% watched`;
  return `${item.lessonTitle}, ${item.courseTitle}, ${watched}`;
}

/** The signed-in learner's row, read now and whenever home comes back into view. */
function useContinueWatchingItems() {
  const { userId } = useAuthProvider();
  const isMounted = useIsMounted();
  const [items, setItems] = useState<readonly ContinueItem[]>([]);

  useFocusEffect(
    useCallback(() => {
      if (userId === null) {
        setItems([]);
        return;
      }
      let current = true;
      const showing = () => current && isMounted();
      void (async () => {
        const courses = await CacheService.getCachedCourses().catch(() => null);
        const listed = await ContinueWatching.list(userId, courses);
        if (!showing()) return;
        setItems(listed);
        if (listed.length === 0) return;
        const kept = await ContinueWatching.dropRemoved(userId, listed);
        if (showing() && kept.length !== listed.length) setItems(kept);
      })();
      return () => {
        current = false;
      };
    }, [isMounted, userId]),
  );

  const drop = useCallback(
    (gone: ContinueItem) => {
      setItems((current) => current.filter((item) => item.lessonId !== gone.lessonId));
      if (userId !== null) void ContinueWatching.forget(userId, [gone.lessonId]);
    },
    [userId],
  );
  return { items, drop };
}

const WatchedLesson = memo(function WatchedLesson({
  item,
  onOpen,
}: {
  item: ContinueItem;
  onOpen: (item: ContinueItem) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={continueItemLabel(item)}
      onPress={() => onOpen(item)}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      testID={`continue-${item.lessonId}`}
    >
      <View style={styles.itemRow}>
        <Icon name="play-circle-outline" size={32} color={AppTheme.palette.accent} />
        <View style={styles.itemText}>
          <Text style={styles.lessonTitle} numberOfLines={2}>
            {item.lessonTitle}
          </Text>
          <Text style={styles.courseTitle} numberOfLines={1}>
            {item.courseTitle}
          </Text>
        </View>
      </View>
      <View style={styles.track} aria-hidden testID="continue-progress">
        <View style={[styles.bar, { width: `${Math.round((item.fraction ?? 0) * 100)}%` }]} />
      </View>
    </Pressable>
  );
});

/** Drawn again only when its lessons or `onPlay` change, not at every redraw of home. */
export const ContinueWatchingRow = memo(function ContinueWatchingRow({
  onPlay,
}: {
  /** Opens the player on `video` of `course` (whose lessons are `lessons`), where the learner left it. */
  onPlay: (video: CourseVideo, course: Course, lessons: readonly CourseVideo[]) => void;
}) {
  const { items, drop } = useContinueWatchingItems();
  const open = useWatchedLessonOpener(onPlay, drop);
  const onOpen = useCallback((item: ContinueItem) => void open(item), [open]);
  const renderItem = useCallback(
    ({ item }: { item: ContinueItem }) => <WatchedLesson item={item} onOpen={onOpen} />,
    [onOpen],
  );
  if (items.length === 0) return null;
  return (
    <View style={styles.section} testID="continue-watching">
      <Text accessibilityRole="header" {...SECOND_LEVEL} style={styles.heading}>
        {CONTINUE_WATCHING_TITLE}
      </Text>
      <FlatList
        horizontal
        data={items}
        keyExtractor={(item) => String(item.lessonId)}
        renderItem={renderItem}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        {...ROW_LIST}
      />
    </View>
  );
});

const palette = AppTheme.palette;
const styles = StyleSheet.create({
  section: { paddingTop: 8 },
  heading: {
    ...AppTheme.theme.textTheme.headlineSmall,
    fontWeight: '700',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  row: { paddingHorizontal: 16, paddingBottom: 8, gap: ITEM_GAP },
  item: {
    width: ITEM_WIDTH,
    minHeight: 96,
    padding: 12,
    gap: 10,
    borderRadius: 16,
    backgroundColor: palette.surface,
    boxShadow: boxShadow(AppTheme.cardShadow),
    justifyContent: 'space-between',
  },
  pressed: { opacity: 0.8 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  itemText: { flex: 1 },
  lessonTitle: { ...AppTheme.theme.textTheme.titleMedium, fontWeight: '700', color: palette.white },
  courseTitle: {
    ...AppTheme.theme.textTheme.bodySmall,
    color: palette.secondaryText,
    marginTop: 2,
  },
  track: { height: 4, borderRadius: 2, backgroundColor: palette.faintAccent, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: palette.accent },
});
