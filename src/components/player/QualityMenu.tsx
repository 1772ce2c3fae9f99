/**
 * The player's quality entries: "Quality" (Auto or a rendition by its height, for the rest of
 * the session) and "Data saver" (Auto at 480p or below), shown in the options menu for an
 * adaptive lesson; and the hook that keeps the player's rendition to the session's choice.
 * The quality menu is a radio group like the speed menu: one Tab stop on the chosen entry,
 * the arrow keys move, Enter or Space chooses.
 */
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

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
import { ChoiceSheet, OptionEntry } from './PlayerMenus';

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
      <OptionEntry
        icon="high-quality"
        text="Quality"
        value={value}
        accessibilityLabel={`Quality, ${value}`}
        onPress={() => close('quality')}
      />
      <OptionEntry
        icon="data-saver-on"
        text="Data saver"
        value={offer.dataSaver ? 'On' : 'Off'}
        accessibilityRole="switch"
        accessibilityLabel="Data saver"
        accessibilityHint="Keeps Auto at 480p or below"
        accessibilityState={{ checked: offer.dataSaver }}
        aria-checked={offer.dataSaver}
        onPress={() => close('dataSaver')}
      />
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
  const choices = useMemo(
    () =>
      (['auto', ...offer.heights] as QualityChoice[]).map((choice) => ({
        value: choice,
        label: qualityLabel(choice),
        ...(choice === 'auto' && offer.dataSaver ? { note: 'Up to 480p' } : {}),
      })),
    [offer],
  );
  return (
    <ChoiceSheet
      title="Quality"
      choices={choices}
      chosen={offer.choice}
      close={close}
      testID="quality-menu"
    />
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
