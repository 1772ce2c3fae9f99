/**
 * The controls layer's options menu (playback speed, captions where the lesson has some, and
 * picture-in-picture where the platform has it) and its menus of one choice (the playback
 * speed menu, the captions menu), each a sheet over the screen that scrolls where the window
 * is too low for it. The keyboard's focus starts on the options menu's first entry and on a
 * choice menu's chosen entry; the arrow keys move between the entries, Enter or Space chooses
 * one.
 */
import { useCallback, useRef, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type PressableProps,
  type ViewProps,
} from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import type { Dialogs } from '../Dialog';
import { Icon, type IconName } from '../IconButton';
import { Text } from '../Text';
import type { WebKeyEvent } from './keyEvents';
import { focusEntry, useFirstFocus } from './menuFocus';
import { PLAYBACK_SPEEDS } from './playbackControls';

const palette = AppTheme.palette;

/** 1 → "1x", 0.25 → "0.25x". */
export const speedText = (speed: number) => `${speed}x`;

type OptionsChoice = 'speed' | 'captions' | 'pictureInPicture' | { more: string };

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
  | { kind: 'captions' }
  | { kind: 'pictureInPicture'; on: boolean };

/** One entry of the options menu: its glyph, its name and what it is set to now. */
export function OptionEntry({
  icon,
  text,
  value,
  ...pressable
}: Omit<PressableProps, 'style' | 'children'> & {
  icon: IconName;
  text: string;
  value?: string;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      {...pressable}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={palette.accent} />
      <Text style={styles.entryText}>{text}</Text>
      {value !== undefined && <Text style={styles.value}>{value}</Text>}
    </Pressable>
  );
}

function OptionsSheet({
  speed,
  captions,
  pictureInPicture,
  more,
  close,
}: {
  speed: number;
  /** What the captions show now ("Off", a language); none where the lesson has no captions. */
  captions?: string;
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
        <OptionEntry
          ref={first}
          icon="speed"
          text="Playback speed"
          value={speedText(speed)}
          accessibilityLabel={`Playback speed, ${speedText(speed)}`}
          onPress={() => close('speed')}
        />
        {captions !== undefined && (
          <OptionEntry
            icon="closed-caption"
            text="Captions"
            value={captions}
            accessibilityLabel={`Captions, ${captions}`}
            onPress={() => close('captions')}
          />
        )}
        {more?.entries((entry) => close({ more: entry }))}
        {pictureInPicture !== 'unavailable' && (
          <OptionEntry
            icon={pictureInPicture === 'on' ? 'picture-in-picture' : 'picture-in-picture-alt'}
            text={pipLabel}
            accessibilityLabel={pipLabel}
            onPress={() => close('pictureInPicture')}
          />
        )}
      </ScrollView>
      <CloseButton onPress={() => close()} />
    </View>
  );
}

/** The entry a key moves the focus to from the one at `index`; none for other keys. */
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

/** One entry of a menu of one choice. */
export interface Choice<T> {
  readonly value: T;
  readonly label: string;
  /** A note shown after the label ("Up to 480p"), where there is one. */
  readonly note?: string;
}

/**
 * A menu of one choice among `choices` (radio buttons), `chosen` marked: gives the value
 * chosen, or undefined when closed without a choice.
 */
export function ChoiceSheet<T>({
  title,
  choices,
  chosen: current,
  close,
  testID,
}: {
  title: string;
  choices: readonly Choice<T>[];
  chosen: T;
  close: (value?: T) => void;
  testID: string;
}) {
  const entries = useRef<(View | null)[]>([]);
  const chosen = useRef<View | null>(null);
  useFirstFocus(chosen);
  // One stop in the Tab order, the chosen entry; the arrow keys reach the others.
  const onKeyDown = useCallback(
    (event: WebKeyEvent) => {
      const index = entries.current.findIndex((entry) => entry !== null && entry === event.target);
      const choice = choices[index];
      if (choice === undefined) return;
      if (event.key === ' ') {
        event.preventDefault();
        close(choice.value);
        return;
      }
      const next = speedKeyTarget(event.key, index, choices.length);
      if (next === null) return;
      event.preventDefault();
      focusEntry(entries.current[next] ?? null);
    },
    [choices, close],
  );
  return (
    <View style={styles.sheet} testID={testID}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <ScrollView style={styles.entries}>
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel={title}
          {...({ onKeyDown } as unknown as ViewProps)}
        >
          {choices.map(({ value: choice, label, note }, index) => {
            const selected = choice === current;
            return (
              <Pressable
                key={label}
                ref={(entry) => {
                  entries.current[index] = entry;
                  if (selected) chosen.current = entry;
                }}
                accessibilityRole="radio"
                accessibilityLabel={label}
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
                <Text style={[styles.entryText, selected && styles.selected]}>{label}</Text>
                {note !== undefined && <Text style={styles.value}>{note}</Text>}
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <CloseButton onPress={() => close()} />
    </View>
  );
}

const SPEED_CHOICES = PLAYBACK_SPEEDS.map((speed) => ({ value: speed, label: speedText(speed) }));

function SpeedSheet({ speed, close }: { speed: number; close: (value?: number) => void }) {
  return (
    <ChoiceSheet
      title="Playback speed"
      choices={SPEED_CHOICES}
      chosen={speed}
      close={close}
      testID="speed-menu"
    />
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
 * chosen, or undefined when a menu was closed without a choice. The captions entry (shown
 * with what `captions` says, where it is given) is the caller's to follow.
 */
export async function chooseOption<T = never>(
  dialogs: Dialogs,
  speed: number,
  pictureInPicture: PictureInPictureOption,
  captions?: string,
  more?: MoreOptions<T>,
): Promise<OptionsOutcome | { kind: 'more'; outcome: T } | undefined> {
  const choice = await dialogs.show<OptionsChoice>(
    (close) => (
      <OptionsSheet
        speed={speed}
        captions={captions}
        pictureInPicture={pictureInPicture}
        more={more}
        close={close}
      />
    ),
    { dismissOnBarrierTap: true, label: 'Options', scrollsItself: true },
  );
  if (choice === 'captions') return { kind: 'captions' };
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
