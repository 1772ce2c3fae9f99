/** The app's text: font scaling is off everywhere, so the system's font-size setting never changes a layout. */
import { Text as NativeText, type TextProps } from 'react-native';

export function Text(props: TextProps) {
  return <NativeText {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}
