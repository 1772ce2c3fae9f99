/** The app's raw text input: font scaling off, like every text of the app. */
import { forwardRef } from 'react';
import { TextInput as NativeTextInput, type TextInputProps } from 'react-native';

export const TextInput = forwardRef<NativeTextInput, TextInputProps>(
  function TextInput(props, ref) {
    return (
      <NativeTextInput ref={ref} {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />
    );
  },
);
