/**
 * The controls layer's options menu (playback speed, and picture-in-picture where the platform
 * has it) and its playback speed menu, each a sheet over the screen that scrolls where the
 * window is too low for it. The keyboard's focus starts on the options menu's first entry and
 * on the speed menu's chosen speed; the arrow keys move between the speeds, Enter or Space
 * chooses one.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type ViewProps } from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import type { Dialogs } from '../Dialog';
import { Icon } from '../IconButton';
import { Text } from '../Text';
import type { WebKeyEvent } from './keyEvents';
import { focusEntry, useFirstFocus } from './menuFocus';
import { PLAYBACK_SPEEDS } from './playbackControls';

const palette = AppTheme.palette;

/** 1 → "1x", 0.25 → "0.25x". */
export const speedText = (speed: number) => `${speed}x`;

type OptionsChoice = 'speed' | 'pictureInPicture' | { more: string };

/** Entries another menu adds to the options menu (its own names), and what choosing one leads to. */
export interface MoreOptions<T> {
  entries: (close: (entry: string) => void) => ReactNode;
  choose: (entry: string) => Promise<T | undefined>;
}

/** What the options menu offers for picture-in-picture: nothing where it is unavailable. */
export type PictureInPictureOption = 'unavailable' | 'off' | 'on';

/** What was chosen in the options menus. */
export type OptionsOutcome =
  | { kind: 'speed'; speed: number }
  | { kind: 'pictureInPicture'; on: boolean };

function OptionsSheet({
  speed,
  pictureInPicture,
  more,
  close,
}: {
  speed: number;
  pictureInPicture: PictureInPictureOption;
  more?: MoreOptions<unknown>;
  close: (value?: OptionsChoice) => void;
}) {
  const pipLabel = pictureInPicture === 'on' ? 'Leave picture-in-picture' : 'Picture-in-picture';
  const first = useRef<View>(null);
  useFirstFocus(first);
  return (
    <View style={styles.sheet} testID="options-menu">
      <Text accessibilityRole="header" style={styles.title}>
        Options
      </Text>
      <ScrollView style={styles.entries}>
        <Pressable
          ref={first}
          accessibilityRole="button"
          accessibilityLabel={`Playback speed, ${speedText(speed)}`}
          onPress={() => close('speed')}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        >
          <Icon name="speed" size={22} color={palette.accent} />
          <Text style={styles.entryText}>Playback speed</Text>
          <Text style={styles.value}>{speedText(speed)}</Text>
        </Pressable>
        {more?.entries((entry) => close({ more: entry }))}
        {pictureInPicture !== 'unavailable' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={pipLabel}
            onPress={() => close('pictureInPicture')}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Icon
              name={pictureInPicture === 'on' ? 'picture-in-picture' : 'picture-in-picture-alt'}
              size={22}
              color={palette.accent}
            />
            <Text style={styles.entryText}>{pipLabel}</Text>
          </Pressable>
        )}
      </ScrollView>
      <CloseButton onPress={() => close()} />
    </View>
  );
}

/** The speed a key moves the focus to from the one at `index`; none for other keys. */
export function speedKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

function SpeedSheet({ speed, close }: { speed: number; close: (value?: number) => void }) {
  const entries = useRef<(View | null)[]>([]);
  const chosen = useRef<View | null>(null);
  useFirstFocus(chosen);
  // One stop in the Tab order, the chosen speed; the arrow keys reach the others.
  const onKeyDown = useCallback(
    (event: WebKeyEvent) => {
      const index = entries.current.findIndex((entry) => entry !== null && entry === event.target);
      if (index < 0) return;
      if (event.key === ' ') {
        event.preventDefault();
        close(PLAYBACK_SPEEDS[index]);
        return;
      }
      const next = speedKeyTarget(event.key, index, PLAYBACK_SPEEDS.length);
      if (next === null) return;
      event.preventDefault();
      focusEntry(entries.current[next] ?? null);
    },
    [close],
  );
  return (
    <View style={styles.sheet} testID="speed-menu">
      <Text accessibilityRole="header" style={styles.title}>
        Playback speed
      </Text>
      <ScrollView style={styles.entries}>
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel="Playback speed"
          {...({ onKeyDown } as unknown as ViewProps)}
        >
          {PLAYBACK_SPEEDS.map((choice, index) => {
            const selected = choice === speed;
            return (
              <Pressable
                key={choice}
                ref={(entry) => {
                  entries.current[index] = entry;
                  if (selected) chosen.current = entry;
                }}
                accessibilityRole="radio"
                accessibilityLabel={speedText(choice)}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                tabIndex={selected ? 0 : -1}
                onPress={() => close(choice)}
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              >
                <Icon
                  name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={20}
                  color={selected ? palette.accent : palette.secondaryText}
                />
                <Text style={[styles.entryText, selected && styles.selected]}>
                  {speedText(choice)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <CloseButton onPress={() => close()} />
    </View>
  );
}

function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close menu"
      onPress={onPress}
      style={styles.close}
    >
      <Text style={styles.closeText}>Close</Text>
    </Pressable>
  );
}

/**
 * The options menu, then, when its speed entry is chosen, the speed menu; gives what was
 * chosen, or undefined when a menu was closed without a choice.
 */
export async function chooseOption<T = never>(
  dialogs: Dialogs,
  speed: number,
  pictureInPicture: PictureInPictureOption,
  more?: MoreOptions<T>,
): Promise<OptionsOutcome | { kind: 'more'; outcome: T } | undefined> {
  const choice = await dialogs.show<OptionsChoice>(
    (close) => (
      <OptionsSheet speed={speed} pictureInPicture={pictureInPicture} more={more} close={close} />
    ),
    { dismissOnBarrierTap: true, label: 'Options', scrollsItself: true },
  );
  if (typeof choice === 'object') {
    const outcome = await more?.choose(choice.more);
    return outcome === undefined ? undefined : { kind: 'more', outcome };
  }
  if (choice === 'pictureInPicture')
    return { kind: 'pictureInPicture', on: pictureInPicture !== 'on' };
  if (choice !== 'speed') return undefined;
  const chosen = await dialogs.show<number>((close) => <SpeedSheet speed={speed} close={close} />, {
    dismissOnBarrierTap: true,
    label: 'Playback speed',
    scrollsItself: true,
  });
  return chosen === undefined ? undefined : { kind: 'speed', speed: chosen };
}

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    backgroundColor: palette.surface,
    borderRadius: 16,
    paddingVertical: 12,
    boxShadow: boxShadow(AppTheme.cardShadow),
  },
  title: { ...AppTheme.theme.textTheme.titleLarge, paddingHorizontal: 20, paddingVertical: 8 },
  entries: { flexGrow: 0, flexShrink: 1 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.7 },
  entryText: { color: palette.white, fontSize: 15, flex: 1 },
  selected: { color: palette.accent, fontWeight: '600' },
  value: { color: palette.secondaryText, fontSize: 14 },
  close: { alignSelf: 'flex-end', paddingHorizontal: 20, paddingVertical: 10 },
  closeText: { color: palette.accent, fontSize: 15, fontWeight: '600' },
});
