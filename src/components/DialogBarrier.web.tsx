/**
 * The tap target beside a dialog's card, in the browser. A pressable would be a tab stop (and
 * the target of the dialog's first focus), so this is a plain view that answers the touch
 * system itself: a press that begins on it and ends anywhere counts as a tap.
 */
import { View } from 'react-native';

import type { DialogBarrierProps } from './DialogBarrier';

export function DialogBarrier({ onPress, style, testID }: DialogBarrierProps) {
  return (
    <View
      style={style}
      aria-hidden
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => onPress?.()}
      testID={testID}
    />
  );
}
