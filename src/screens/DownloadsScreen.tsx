/**
 * The lessons downloaded for offline viewing, grouped by course: each with its size, the
 * total used and the space still free where the platform tells it; one, a course's or all of
 * them can be deleted. A finished lesson plays from here without the access check (the
 * server may be out of reach). The "Download over Wi-Fi only" setting lives here too.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DialogCard, useDialogs } from '../components/Dialog';
import { Icon, IconButton } from '../components/IconButton';
import { ScreenAppBar } from '../components/ScreenAppBar';
import { Text } from '../components/Text';
import { sizeText, useDownloads } from '../components/useDownloads';
import { useIsMounted } from '../components/useIsMounted';
import { AppTheme } from '../config/appTheme';
import type { RootNavigation } from '../navigation/routes';
import { getPlatform } from '../platform';
import {
  percentOf,
  problemText,
  totalLength,
  WAITING_FOR_WIFI,
  type DownloadEntry,
} from '../services/downloadService';

export const EMPTY_DOWNLOADS = 'No downloaded lessons yet';

/** What a download's row says under its title. */
export function downloadStateText(entry: DownloadEntry, headSize: number | null = null): string {
  // The entry's own total comes first and the server's length fills in when it is null. With
  // neither, the texts below leave the size out.
  const size = entry.total ?? headSize;
  switch (entry.status) {
    case 'done':
      return sizeText(entry.bytes);
    case 'downloading':
      // The percentage is worked out from the entry alone; headSize only affects the size after
      // it.
      return `Downloading ${percentOf(entry)}%${size === null ? '' : ` of ${sizeText(size)}`}`;
    case 'waitingForWifi':
      return WAITING_FOR_WIFI;
    case 'queued':
      return `Waiting to download${size === null ? '' : `, ${sizeText(size)}`}`;
    case 'paused':
      // A pause that came with a problem shows the problem's text, and only one without falls back
      // to the percentage.
      return problemText(entry.problem) ?? `Paused at ${percentOf(entry)}%`;
    case 'failed':
      return problemText(entry.problem) ?? 'The download failed';
  }
}

/**
 * What a course's group says of its size: the bytes stored, and once a lesson is still to come,
 * the whole the course's listed lessons take ("12.0 MB of 200.0 MB"; "of at least" while a
 * lesson's length is not known).
 */
export function courseSizeText(
  group: readonly DownloadEntry[],
  headSizes: ReadonlyMap<number, number>,
): string {
  // Counts the bytes of unfinished lessons too: 2 MB done and 1 MB of a 4 MB lesson give 3 MB
  // stored.
  const stored = group.reduce((sum, entry) => sum + entry.bytes, 0);
  // An empty group also ends here, since every() is true for it.
  if (group.every((entry) => entry.status === 'done')) return sizeText(stored);
  // A finished lesson counts with the bytes it really takes, even if its total was never recorded.
  // The others use their total, then the server's length, then null for unknown. With 2 MB done
  // and a queued lesson the server sizes at 8 MB, the whole is 10 MB.
  const whole = totalLength(
    group.map((entry) =>
      entry.status === 'done'
        ? entry.bytes
        : (entry.total ?? headSizes.get(entry.lessonId) ?? null),
    ),
  );
  // With no whole to compare against, the stored size stands alone.
  if (whole === null) return sizeText(stored);
  return `${sizeText(stored)} of ${whole.complete ? '' : 'at least '}${sizeText(whole.bytes)}`;
}

/** The screen's state and actions, apart from what it draws. */
export function useDownloadsScreen(navigation: Pick<RootNavigation, 'push'>) {
  // The list drives everything worked out below. The manager can be null, so the delete actions
  // return early without it and the rows call it with "?.".
  const { manager, list, ready } = useDownloads();
  const isMounted = useIsMounted();
  const dialogs = useDialogs();
  const [freeSpace, setFreeSpace] = useState<number | null>(null);
  /** Lengths the server gave (HEAD) for lessons not yet begun, by lesson id. */
  const [headSizes, setHeadSizes] = useState<ReadonlyMap<number, number>>(new Map());

  const used = list.reduce((sum, entry) => sum + entry.bytes, 0);
  // Depends on the used bytes, so the free space is asked for again whenever a download grows or a
  // deletion shrinks them. The answer comes later, and isMounted keeps it from setting state on a
  // screen that has been left.
  useEffect(() => {
    void getPlatform()
      .downloads.freeSpace()
      .then((free) => {
        if (isMounted()) setFreeSpace(free);
      });
  }, [isMounted, used]);

  // Once a lesson's length is in headSizes it drops out of this list, as it does when its entry
  // gets a total.
  const unsized = list.filter((entry) => entry.total === null && !headSizes.has(entry.lessonId));
  // The filter above makes a new array on every render, which as a dependency would run the effect
  // below each time. The joined ids, such as "2,9", compare equal as long as the same lessons lack
  // a length.
  const unsizedKey = unsized.map((entry) => entry.lessonId).join(',');
  useEffect(() => {
    for (const entry of unsized) {
      void getPlatform()
        .downloads.contentLength(entry.video.videoUrl)
        .then((length) => {
          // A null length changes no state, so the lesson stays without a size and its course says
          // "at least".
          if (length === null || !isMounted()) return;
          // Builds on the latest map rather than the one from this render, so answers arriving
          // close together don't overwrite each other. The copy is needed because React skips a
          // redraw when the state is the same object.
          setHeadSizes((known) => new Map(known).set(entry.lessonId, length));
        });
    }
    // Asked once per lesson still without a length.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unsizedKey, isMounted]);

  // A Map keeps its keys in insertion order, so courses appear in the order their first lesson has
  // in the list, and lessons keep their order within a course. Entries of courses 3, 4, 3 become
  // two groups, of two and of one. A group is created only along with an entry, so none is empty;
  // the screen relies on that when it takes the course from the first one.
  const groups = useMemo(() => {
    const byCourse = new Map<number, DownloadEntry[]>();
    for (const entry of list) {
      const group = byCourse.get(entry.course.id) ?? [];
      group.push(entry);
      byCourse.set(entry.course.id, group);
    }
    return [...byCourse.values()];
  }, [list]);

  // Shows a dialog and resolves once it closes, so the delete actions can simply await the answer
  // before touching files.
  const _confirm = useCallback(
    async (title: string, message: string): Promise<boolean> => {
      const confirmed = await dialogs.show<boolean>(
        (close) => (
          <DialogCard
            title={title}
            actions={
              <>
                <DialogButton label="Cancel" onPress={() => close(false)} />
                <DialogButton label="Delete" onPress={() => close(true)} strong />
              </>
            }
          >
            <Text style={styles.dialogText}>{message}</Text>
          </DialogCard>
        ),
        { dismissOnBarrierTap: true, label: title },
      );
      // A tap on the barrier closes the dialog without either button, so anything but a plain true
      // counts as a refusal.
      return confirmed === true;
    },
    [dialogs],
  );

  const _play = useCallback(
    (entry: DownloadEntry) => {
      // The row is already disabled for unfinished lessons; this check keeps the rule for any
      // other caller, as a partial file must not reach the player.
      if (entry.status !== 'done') return;
      navigation.push('VideoPlayer', { video: entry.video, course: entry.course });
    },
    [navigation],
  );

  const _deleteCourse = useCallback(
    async (group: readonly DownloadEntry[]) => {
      // All entries of a group share one course, so the first gives both the title for the
      // question and the id for the removal.
      const first = group[0];
      if (manager === null || first === undefined) return;
      if (await _confirm('Delete downloads', `Delete the downloads of "${first.course.title}"?`)) {
        // Removal goes by course id, not by the entries in the group that was passed in.
        await manager.removeCourse(first.course.id);
      }
    },
    [_confirm, manager],
  );

  // Covers every course at once, with the same question first; a refusal leaves the files as they
  // are.
  const _deleteAll = useCallback(async () => {
    if (manager === null) return;
    if (
      await _confirm('Delete all downloads', 'Delete every downloaded lesson from this device?')
    ) {
      await manager.removeAll();
    }
  }, [_confirm, manager]);

  // wifiOnly is read from the manager on each render instead of being held in state here, with the
  // platform's default until there is a manager. The switch therefore shows a new value only after
  // useDownloads has caused a redraw.
  return {
    manager,
    ready,
    groups,
    used,
    freeSpace,
    headSizes,
    wifiOnly: manager?.isWifiOnly() ?? getPlatform().network.wifiOnlyByDefault,
    _play,
    _deleteCourse,
    _deleteAll,
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches the components below without
 * a second declaration.
 */
type DownloadsState = ReturnType<typeof useDownloadsScreen>;

/**
 * The strong variant fills the button with the error colour and marks the choice that deletes. The
 * pressed style comes last in the array, so its opacity applies to both variants.
 */
function DialogButton({
  label,
  onPress,
  strong = false,
}: {
  label: string;
  onPress: () => void;
  strong?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.dialogButton,
        strong && styles.strong,
        pressed && styles.pressed,
      ]}
    >
      <Text style={strong ? styles.strongText : styles.dialogButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Draws one lesson: a main area that plays it when finished, then the buttons its status allows.
 * Pause is there while it is queued or downloading, and Resume or Retry once it is paused or
 * failed, depending on whether a problem was recorded. The last button calls remove() in every
 * state, without a question, and only its icon and label change between "Delete download" and
 * "Cancel".
 */
function DownloadRow({ entry, state }: { entry: DownloadEntry; state: DownloadsState }) {
  const manager = state.manager;
  // The same text is shown under the title and spoken in the label, so a finished lesson reads
  // like "Play Lesson 2, 3.0 MB".
  const detail = downloadStateText(entry, state.headSizes.get(entry.lessonId) ?? null);
  const done = entry.status === 'done';
  return (
    <View style={styles.row} testID={`download-${entry.lessonId}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          done ? `Play ${entry.video.title}, ${detail}` : `${entry.video.title}, ${detail}`
        }
        disabled={!done}
        onPress={() => state._play(entry)}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
      >
        <Icon
          name={done ? 'play-circle-filled' : 'downloading'}
          size={28}
          color={done ? AppTheme.palette.accent : AppTheme.palette.secondaryText}
        />
        <View style={styles.rowText}>
          <Text style={styles.lessonTitle}>{entry.video.title}</Text>
          <Text style={styles.detail}>{detail}</Text>
        </View>
      </Pressable>
      {entry.status === 'downloading' || entry.status === 'queued' ? (
        <IconButton
          icon="pause"
          label="Pause"
          onPress={() => void manager?.pause(entry.lessonId)}
        />
      ) : null}
      {entry.status === 'paused' || entry.status === 'failed' ? (
        <IconButton
          icon={entry.problem === null ? 'play-arrow' : 'refresh'}
          label={entry.problem === null ? 'Resume' : 'Retry'}
          onPress={() => void manager?.resume(entry.lessonId)}
        />
      ) : null}
      <IconButton
        icon={done ? 'delete-outline' : 'close'}
        label={done ? 'Delete download' : 'Cancel'}
        color={AppTheme.palette.secondaryText}
        onPress={() => void manager?.remove(entry.lessonId)}
      />
    </View>
  );
}

/**
 * Zero is written out as "0 MB" instead of going through sizeText. The free space is left out
 * while it is null, which covers both an answer still on its way and a platform that gives none.
 */
function Summary({ state }: { state: DownloadsState }) {
  return (
    <View style={styles.summary}>
      <Text style={styles.summaryText} testID="downloads-used">
        {`Used: ${state.used === 0 ? '0 MB' : sizeText(state.used)}`}
      </Text>
      {state.freeSpace !== null && (
        <Text style={styles.summaryText} testID="downloads-free">
          {`Free: ${sizeText(state.freeSpace)}`}
        </Text>
      )}
    </View>
  );
}

/**
 * The switch is controlled: it draws state.wifiOnly, and a flip only hands the wish to the
 * manager, which keeps the setting.
 */
function WifiSetting({ state }: { state: DownloadsState }) {
  return (
    <View style={styles.setting}>
      <Text style={styles.settingText} nativeID="wifi-only-label">
        Download over Wi-Fi only
      </Text>
      <Switch
        accessibilityLabel="Download over Wi-Fi only"
        value={state.wifiOnly}
        onValueChange={(value) => void state.manager?.setWifiOnly(value)}
        trackColor={{ true: AppTheme.palette.accent, false: AppTheme.palette.mutedText }}
        thumbColor={AppTheme.palette.white}
      />
    </View>
  );
}

export function DownloadsScreen() {
  const navigation = useNavigation<RootNavigation>();
  // The hook runs once here and its result is passed down whole, so the rows, summary and setting
  // share one set of lookups and one manager.
  const state = useDownloadsScreen(navigation);
  // Waits for ready, so a list that is empty only because nothing has been loaded yet is not
  // announced as having no downloads.
  const empty = state.ready && state.groups.length === 0;
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <ScreenAppBar
        bold
        title="Downloads"
        onBack={() => navigation.goBack()}
        trailing={
          state.groups.length > 0 ? (
            <IconButton
              icon="delete-sweep"
              label="Delete all downloads"
              onPress={() => void state._deleteAll()}
            />
          ) : null
        }
      />
      <ScrollView role="main" style={styles.body} contentContainerStyle={styles.content}>
        <WifiSetting state={state} />
        <Summary state={state} />
        {empty && (
          <View style={styles.empty}>
            <Icon name="download-for-offline" size={64} color={AppTheme.palette.mutedText} />
            <Text style={styles.emptyText}>{EMPTY_DOWNLOADS}</Text>
          </View>
        )}
        {state.groups.map((group) => {
          // The cast holds because the grouping never yields an empty group.
          const course = (group[0] as DownloadEntry).course;
          return (
            <View key={course.id} style={styles.group} testID={`downloads-course-${course.id}`}>
              <View style={styles.groupHeader}>
                <View style={styles.rowText}>
                  <Text accessibilityRole="header" style={styles.courseTitle}>
                    {course.title}
                  </Text>
                  <Text style={styles.detail} testID={`downloads-course-size-${course.id}`}>
                    {courseSizeText(group, state.headSizes)}
                  </Text>
                </View>
                <IconButton
                  icon="delete-outline"
                  label={`Delete the downloads of ${course.title}`}
                  color={AppTheme.palette.secondaryText}
                  onPress={() => void state._deleteCourse(group)}
                />
              </View>
              {group.map((entry) => (
                <DownloadRow key={entry.lessonId} entry={entry} state={state} />
              ))}
            </View>
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

const palette = AppTheme.palette;
/**
 * Stands below the components that use it, which works because they read it only when rendering,
 * after the module has run. The flex of rowMain lets the lesson take the free width and keeps the
 * icon buttons at the right edge; rowText does the same inside a row and in a course's heading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  content: { padding: 16, gap: 16 },
  setting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.surface,
    borderRadius: 12,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  settingText: { color: palette.white, fontSize: 16, flexShrink: 1 },
  summary: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  summaryText: { color: palette.secondaryText, fontSize: 14 },
  empty: { alignItems: 'center', paddingVertical: 48, gap: 16 },
  emptyText: { color: palette.secondaryText, fontSize: 16, textAlign: 'center' },
  group: { backgroundColor: palette.surface, borderRadius: 12, paddingVertical: 8 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  courseTitle: { color: palette.white, fontSize: 17, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  rowText: { flex: 1, paddingVertical: 8 },
  lessonTitle: { color: palette.white, fontSize: 15 },
  detail: { color: palette.secondaryText, fontSize: 13, marginTop: 2 },
  pressed: { opacity: 0.7 },
  dialogText: { color: palette.secondaryText, fontSize: 15, lineHeight: 22 },
  dialogButton: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogButtonText: { color: palette.white, fontSize: 15, fontWeight: '600' },
  strong: { backgroundColor: palette.error },
  strongText: { color: palette.onError, fontSize: 15, fontWeight: '700' },
});
