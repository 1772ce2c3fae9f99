/**
 * The player's quality entries: "Quality" (Auto or a rendition by its height, for the rest of
 * the session) and "Data saver" (Auto at 480p or below), shown in the options menu for an
 * adaptive lesson; and the hook that keeps the player's rendition to the session's choice.
 * The quality menu is a radio group like the speed menu: one Tab stop on the chosen entry,
 * the arrow keys move, Enter or Space chooses.
 */
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type ViewProps } from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import { renditionControl, type VideoPlayer } from '../../platform/videoPlayer';
import {
  planRendition,
  qualityHeights,
  qualityLabel,
  qualitySession,
  setQualitySession,
  watchQualitySession,
  type QualityChoice,
} from '../../services/renditionChoice';
import type { Dialogs } from '../Dialog';
import { Icon } from '../IconButton';
import { Text } from '../Text';
import type { WebKeyEvent } from './keyEvents';
import { focusEntry, useFirstFocus } from './menuFocus';

const palette = AppTheme.palette;

/** The entry a key moves the focus to from the one at `index`, as in the speed menu; none for other keys. */
function radioKeyTarget(key: string, index: number, count: number): number | null {
  if (key === 'ArrowDown' || key === 'ArrowRight') return (index + 1) % count;
  if (key === 'ArrowUp' || key === 'ArrowLeft') return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/** What the options menu offers for an adaptive lesson. */
export interface QualityOffer {
  /** The heights on offer, highest first. */
  heights: number[];
  choice: QualityChoice;
  /** The height playing now, when known. */
  playing: number | null;
  dataSaver: boolean;
}

export type QualityOutcome =
  | { kind: 'quality'; choice: QualityChoice }
  | { kind: 'dataSaver'; on: boolean };

/** "Auto (480p)" while Auto plays a known rendition, else the choice's own name. */
export function qualityValueText(offer: QualityOffer): string {
  return offer.choice === 'auto' && offer.playing !== null
    ? `Auto (${offer.playing}p)`
    : qualityLabel(offer.choice);
}

/**
 * Keeps the player's rendition to the session's choice and data saver, and gives what the
 * options menu offers; null for a plain video, or until the stream's renditions are known.
 */
export function useQualityOffer(player: VideoPlayer): QualityOffer | null {
  const control = useMemo(() => renditionControl(player), [player]);
  const subscribe = useCallback(
    (notify: () => void) => {
      if (control === null) return () => undefined;
      const stopStream = control.watch(notify);
      const stopSession = watchQualitySession(notify);
      return () => {
        stopStream();
        stopSession();
      };
    },
    [control],
  );
  // A text of what the offer is made of, so that an unchanged stream gives the same snapshot.
  const key = useSyncExternalStore(subscribe, () =>
    control === null
      ? ''
      : JSON.stringify([control.heights(), control.playing(), qualitySession()]),
  );
  useEffect(() => {
    if (control === null) return;
    const { choice, dataSaver } = qualitySession();
    control.apply(planRendition(control.heights(), choice, dataSaver));
  }, [control, key]);
  return useMemo(() => {
    if (control === null || key === '') return null;
    const offered = qualityHeights(control.heights());
    if (offered.length === 0) return null;
    const { choice, dataSaver } = qualitySession();
    return {
      heights: offered,
      choice: choice !== 'auto' && offered.includes(choice) ? choice : 'auto',
      playing: control.playing(),
      dataSaver,
    };
  }, [control, key]);
}

/** The options menu's two entries for an adaptive lesson. */
export function QualityEntries({
  offer,
  close,
}: {
  offer: QualityOffer;
  close: (value: 'quality' | 'dataSaver') => void;
}) {
  const value = qualityValueText(offer);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Quality, ${value}`}
        onPress={() => close('quality')}
        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      >
        <Icon name="high-quality" size={22} color={palette.accent} />
        <Text style={styles.entryText}>Quality</Text>
        <Text style={styles.value}>{value}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Data saver"
        accessibilityHint="Keeps Auto at 480p or below"
        accessibilityState={{ checked: offer.dataSaver }}
        aria-checked={offer.dataSaver}
        onPress={() => close('dataSaver')}
        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      >
        <Icon name="data-saver-on" size={22} color={palette.accent} />
        <Text style={styles.entryText}>Data saver</Text>
        <Text style={styles.value}>{offer.dataSaver ? 'On' : 'Off'}</Text>
      </Pressable>
    </>
  );
}

function QualitySheet({
  offer,
  close,
}: {
  offer: QualityOffer;
  close: (value?: QualityChoice) => void;
}) {
  const choices: QualityChoice[] = ['auto', ...offer.heights];
  const entries = useRef<(View | null)[]>([]);
  const chosen = useRef<View | null>(null);
  useFirstFocus(chosen);
  const onKeyDown = useCallback(
    (event: WebKeyEvent) => {
      const index = entries.current.findIndex((entry) => entry !== null && entry === event.target);
      if (index < 0) return;
      if (event.key === ' ') {
        event.preventDefault();
        close(choices[index]);
        return;
      }
      const next = radioKeyTarget(event.key, index, choices.length);
      if (next === null) return;
      event.preventDefault();
      focusEntry(entries.current[next] ?? null);
    },
    // The choices are drawn from the offer, which does not change while the menu is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [close],
  );
  return (
    <View style={styles.sheet} testID="quality-menu">
      <Text accessibilityRole="header" style={styles.title}>
        Quality
      </Text>
      <ScrollView style={styles.entries}>
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel="Quality"
          {...({ onKeyDown } as unknown as ViewProps)}
        >
          {choices.map((choice, index) => {
            const selected = choice === offer.choice;
            const label = qualityLabel(choice);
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
                {choice === 'auto' && offer.dataSaver && (
                  <Text style={styles.value}>Up to 480p</Text>
                )}
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        onPress={() => close()}
        style={styles.close}
      >
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </View>
  );
}

/** The options menu's quality entries for `offer`, in the form the options menu takes more entries. */
export function qualityOptions(dialogs: Dialogs, offer: QualityOffer) {
  return {
    entries: (close: (entry: string) => void) => <QualityEntries offer={offer} close={close} />,
    choose: (entry: string) =>
      entry === 'quality' || entry === 'dataSaver'
        ? chooseQualityOption(dialogs, offer, entry)
        : Promise.resolve(undefined),
  };
}

/**
 * What an options menu entry of this file leads to: the quality menu, whose choice holds for
 * the session, or the data saver turned over. Undefined when the quality menu was closed.
 */
export async function chooseQualityOption(
  dialogs: Dialogs,
  offer: QualityOffer,
  entry: 'quality' | 'dataSaver',
): Promise<QualityOutcome | undefined> {
  if (entry === 'dataSaver') {
    setQualitySession({ dataSaver: !offer.dataSaver });
    return { kind: 'dataSaver', on: !offer.dataSaver };
  }
  const choice = await dialogs.show<QualityChoice>(
    (close) => <QualitySheet offer={offer} close={close} />,
    { dismissOnBarrierTap: true, label: 'Quality', scrollsItself: true },
  );
  if (choice === undefined) return undefined;
  setQualitySession({ choice });
  return { kind: 'quality', choice };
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
