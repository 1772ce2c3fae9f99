/**
 * The controls layer's options menu (playback speed, and picture-in-picture where the platform
 * has it) and its playback speed menu, each a sheet over the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import type { Dialogs } from '../Dialog';
import { Text } from '../Text';
import { PLAYBACK_SPEEDS } from './playbackControls';

const palette = AppTheme.palette;

/** 1 → "1x", 0.25 → "0.25x". */
export const speedText = (speed: number) => `${speed}x`;

type OptionsChoice = 'speed' | 'pictureInPicture';

/** What the options menu offers for picture-in-picture: nothing where it is unavailable. */
export type PictureInPictureOption = 'unavailable' | 'off' | 'on';

/** What was chosen in the options menus. */
export type OptionsOutcome =
  | { kind: 'speed'; speed: number }
  | { kind: 'pictureInPicture'; on: boolean };

function OptionsSheet({
  speed,
  pictureInPicture,
  close,
}: {
  speed: number;
  pictureInPicture: PictureInPictureOption;
  close: (value?: OptionsChoice) => void;
}) {
  const pipLabel = pictureInPicture === 'on' ? 'Leave picture-in-picture' : 'Picture-in-picture';
  return (
    <View style={styles.sheet} testID="options-menu">
      <Text accessibilityRole="header" style={styles.title}>
        Options
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Playback speed, ${speedText(speed)}`}
        onPress={() => close('speed')}
        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      >
        <MaterialIcons name="speed" size={22} color={palette.accent} />
        <Text style={styles.entryText}>Playback speed</Text>
        <Text style={styles.value}>{speedText(speed)}</Text>
      </Pressable>
      {pictureInPicture !== 'unavailable' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={pipLabel}
          onPress={() => close('pictureInPicture')}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        >
          <MaterialIcons
            name={pictureInPicture === 'on' ? 'picture-in-picture' : 'picture-in-picture-alt'}
            size={22}
            color={palette.accent}
          />
          <Text style={styles.entryText}>{pipLabel}</Text>
        </Pressable>
      )}
      <CloseButton onPress={() => close()} />
    </View>
  );
}

function SpeedSheet({ speed, close }: { speed: number; close: (value?: number) => void }) {
  return (
    <View style={styles.sheet} testID="speed-menu">
      <Text accessibilityRole="header" style={styles.title}>
        Playback speed
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Playback speed">
        {PLAYBACK_SPEEDS.map((choice) => {
          const selected = choice === speed;
          return (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              accessibilityLabel={speedText(choice)}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => close(choice)}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              <MaterialIcons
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
export async function chooseOption(
  dialogs: Dialogs,
  speed: number,
  pictureInPicture: PictureInPictureOption,
): Promise<OptionsOutcome | undefined> {
  const choice = await dialogs.show<OptionsChoice>(
    (close) => <OptionsSheet speed={speed} pictureInPicture={pictureInPicture} close={close} />,
    { dismissOnBarrierTap: true, label: 'Options' },
  );
  if (choice === 'pictureInPicture')
    return { kind: 'pictureInPicture', on: pictureInPicture !== 'on' };
  if (choice !== 'speed') return undefined;
  const chosen = await dialogs.show<number>((close) => <SpeedSheet speed={speed} close={close} />, {
    dismissOnBarrierTap: true,
    label: 'Playback speed',
  });
  return chosen === undefined ? undefined : { kind: 'speed', speed: chosen };
}

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: palette.surface,
    borderRadius: 16,
    paddingVertical: 12,
    boxShadow: boxShadow(AppTheme.cardShadow),
  },
  title: { ...AppTheme.theme.textTheme.titleLarge, paddingHorizontal: 20, paddingVertical: 8 },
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
