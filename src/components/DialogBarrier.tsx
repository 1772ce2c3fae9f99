/**
 * The tap target beside a dialog's card. It is no control of its own: screen readers skip it
 * and the keyboard never stops on it. On a phone it is a plain pressable that takes no focus.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface DialogBarrierProps {
  /** A tap on it; without one the barrier only keeps the touches from what lies beneath. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function DialogBarrier({ onPress, style, testID }: DialogBarrierProps) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessible={false}
      focusable={false}
      importantForAccessibility="no"
      testID={testID}
    />
  );
}
