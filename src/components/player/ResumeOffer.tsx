/**
 * The small offer over a lesson opened where it was left: "Start over" moves back to the
 * beginning; while the lesson is paused, "Resume from m:ss" plays on from there, and while it
 * plays on from there by itself, the offer says so. It goes once the learner plays or moves.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import { Text } from '../Text';
import { clockText } from './clockText';

/** The offer's ground, dark enough for white text over any picture. */
const OFFER_SHADE = 'rgba(0, 0, 0, 0.7)';

export function ResumeOffer({
  from,
  playing,
  onResume,
  onStartOver,
}: {
  from: number;
  playing: boolean;
  onResume: () => void;
  onStartOver: () => void;
}) {
  const resume = `Resume from ${clockText(from)}`;
  return (
    <View style={styles.offer} testID="resume-offer">
      {playing ? (
        <Text style={styles.note}>{`Resumed at ${clockText(from)}`}</Text>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={resume}
          onPress={onResume}
          hitSlop={6}
          style={({ pressed }) => [styles.target, pressed && styles.pressed]}
        >
          <Text style={styles.action}>{resume}</Text>
        </Pressable>
      )}
      <Text style={styles.dot} importantForAccessibility="no" aria-hidden>
        ·
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Start over"
        onPress={onStartOver}
        hitSlop={6}
        style={({ pressed }) => [styles.target, pressed && styles.pressed]}
      >
        <Text style={styles.action}>Start over</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  offer: {
    position: 'absolute',
    top: 10,
    left: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 2,
    borderRadius: 16,
    backgroundColor: OFFER_SHADE,
  },
  action: { color: AppTheme.palette.white, fontSize: 13, fontWeight: '600' },
  note: { color: AppTheme.palette.white, fontSize: 13 },
  dot: { color: AppTheme.palette.secondaryText, fontSize: 13 },
  // At least 24 by 24 points for a finger or a pointer, whatever the text's size.
  target: { minHeight: 24, minWidth: 24, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
