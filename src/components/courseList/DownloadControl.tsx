/**
 * A lesson's download control in the course details: "Download lesson"; while it downloads, a
 * ring with the percent ("Downloading 42%") whose menu offers "Pause", "Resume" and "Cancel";
 * "Retry" after a lost connection; once finished a filled mark ("Downloaded") whose menu
 * offers "Delete download".
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import {
  percentOf,
  problemText,
  WAITING_FOR_WIFI,
  type DownloadEntry,
} from '../../services/downloadService';
import { DialogCard, useDialogs } from '../Dialog';
import { Icon } from '../IconButton';
import { Text } from '../Text';

/**
 * Turns one lesson's download entry into a button and reports what the user picked, without doing
 * any download work itself. `controlOf` maps the entry's status to a spoken label and the actions
 * open at that moment. `DownloadControl` reads both at each render, then either acts at the tap or
 * opens a menu. The choice goes out through `onAction`, and the look changes only when a new
 * `entry` comes in.
 */
const palette = AppTheme.palette;

/**
 * `ACTION_LABELS` is a record over this union, so a new action does not compile without a label
 * there; `controlOf` must also offer it before anyone can reach it.
 */
export type DownloadAction = 'download' | 'pause' | 'resume' | 'cancel' | 'delete';

/** What the control says to a screen reader, and what its menu offers. */
export function controlOf(entry: DownloadEntry | undefined): {
  label: string;
  /** Done at a tap; a menu when there is more than one. */
  actions: readonly DownloadAction[];
} {
  // A lesson without an entry is answered first, because `percentOf` and the switch below need a
  // real one.
  if (entry === undefined) return { label: 'Download lesson', actions: ['download'] };
  const percent = percentOf(entry);
  switch (entry.status) {
    case 'done':
      return { label: 'Downloaded', actions: ['delete'] };
    case 'downloading':
      return { label: `Downloading ${percent}%`, actions: ['pause', 'cancel'] };
    case 'queued':
      return { label: 'Waiting to download', actions: ['pause', 'cancel'] };
    case 'waitingForWifi':
      return { label: WAITING_FOR_WIFI, actions: ['pause', 'cancel'] };
    case 'paused':
      // `problem` splits the paused state. With null it reads, say, "Paused at 42%" and offers two
      // actions, so a tap opens the menu. With a problem it reads "Retry, " and the reason, and
      // the single action makes a tap resume at once.
      return entry.problem === null
        ? { label: `Paused at ${percent}%`, actions: ['resume', 'cancel'] }
        : { label: `Retry, ${problemText(entry.problem) ?? ''}`, actions: ['resume'] };
    case 'failed':
      return { label: `Retry, ${problemText(entry.problem) ?? ''}`, actions: ['resume'] };
  }
}

const ACTION_LABELS: Record<DownloadAction, string> = {
  download: 'Download lesson',
  pause: 'Pause',
  resume: 'Resume',
  cancel: 'Cancel',
  delete: 'Delete download',
};

export function DownloadControl({
  title,
  entry,
  onAction,
}: {
  /** The lesson's title, for the menu's heading. */
  title: string;
  entry: DownloadEntry | undefined;
  onAction: (action: DownloadAction) => void;
}) {
  const dialogs = useDialogs();
  const { label, actions } = controlOf(entry);
  // A tap acts directly only for a single action other than deletion: `['resume']` gives `resume`,
  // while `['pause', 'cancel']` and `['delete']` give undefined and open the menu. A finished
  // download is therefore not removed by one stray tap.
  const only = actions.length === 1 && actions[0] !== 'delete' ? actions[0] : undefined;
  // The menu is built from the `actions` and `title` of the render in which the tap came, so a
  // status change while it is open does not alter its buttons.
  const openMenu = async () => {
    const chosen = await dialogs.show<DownloadAction>(
      (close) => (
        <DialogCard title={title}>
          <View style={styles.menu}>
            {actions.map((action) => (
              <Pressable
                key={action}
                accessibilityRole="button"
                accessibilityLabel={ACTION_LABELS[action]}
                onPress={() => close(action)}
                style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
              >
                <Text style={styles.menuText}>{ACTION_LABELS[action]}</Text>
              </Pressable>
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={() => close()}
              style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
            >
              <Text style={styles.closeText}>Close</Text>
            </Pressable>
          </View>
        </DialogCard>
      ),
      { dismissOnBarrierTap: true, label: title },
    );
    // "Close" calls `close()` without a value, which arrives here as undefined and must not be
    // reported as an action.
    if (chosen !== undefined) onAction(chosen);
  };
  const status = entry?.status;
  // These three states draw the ring in place of an icon; only `downloading` puts a number in it,
  // the other two show an ellipsis.
  const busy = status === 'downloading' || status === 'queued' || status === 'waitingForWifi';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => (only !== undefined ? onAction(only) : void openMenu())}
      hitSlop={4}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
      testID="download-control"
    >
      {busy ? (
        <View style={[styles.ring, status === 'downloading' && styles.ringActive]}>
          <Text style={styles.percent}>
            {status === 'downloading' ? `${percentOf(entry as DownloadEntry)}` : '…'}
          </Text>
        </View>
      ) : (
        <Icon
          name={
            status === 'done'
              ? 'download-done'
              : status === 'paused' || status === 'failed'
                ? entry?.problem === null
                  ? 'pause-circle-outline'
                  : 'refresh'
                : 'download'
          }
          size={24}
          color={status === 'failed' ? palette.error : palette.accent}
        />
      )}
    </Pressable>
  );
}

/**
 * The ring is no gauge: `ringActive` leaves the right side muted at whatever percent, and only the
 * number tells the progress. Its radius of 16 is half of its 32 width and height, which makes it a
 * circle, so the three change together.
 */
const styles = StyleSheet.create({
  control: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  ring: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: palette.mutedText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringActive: { borderColor: palette.accent, borderRightColor: palette.mutedText },
  percent: { color: palette.white, fontSize: 10, fontWeight: '700' },
  menu: { gap: 4 },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8, borderRadius: 8 },
  menuText: { color: palette.white, fontSize: 16 },
  closeText: { color: palette.secondaryText, fontSize: 16 },
});
