/**
 * A labelled input field in the theme's style: filled with the surface colour, a leading
 * symbol, an optional trailing control, and a border that follows the field's state
 * (enabled, focused, in error). The error message shows under the field and belongs to it:
 * screen readers hear the field as invalid, with the message as its description (its hint on
 * a phone).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  forwardRef,
  useId,
  useState,
  type ComponentProps,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';

import { AppTheme, inputBorder } from '../config/appTheme';
import { Icon } from './IconButton';
import { LiveRegion } from './LiveRegion';
import { Text } from './Text';
import { TextInput } from './TextInput';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label: string;
  hint: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  errorText?: string | null;
  trailing?: ReactNode;
  testID?: string;
}

export const TextField = forwardRef<ComponentRef<typeof TextInput>, TextFieldProps>(
  function TextField(
    { label, hint, icon, errorText, trailing, onFocus, onBlur, testID, ...input },
    ref,
  ) {
    const [focused, setFocused] = useState(false);
    const errorId = `${useId()}-error`;
    const inError = Boolean(errorText);
    // The browser's names for them; a phone's views take no such props and ignore them.
    const errorLink = (
      inError ? { 'aria-invalid': true, 'aria-describedby': errorId } : {}
    ) as TextInputProps;
    const field = AppTheme.theme.inputField;
    const border = inputBorder({
      focused,
      error: inError,
      enabled: input.editable !== false,
    });
    return (
      <View style={styles.wrapper}>
        <Text
          style={[styles.label, { color: errorText ? AppTheme.palette.error : field.labelColor }]}
        >
          {label}
        </Text>
        <View
          style={[
            styles.box,
            {
              backgroundColor: field.fillColor,
              borderColor: border.color,
              borderWidth: border.width,
              borderRadius: field.borderRadius,
              // Keep the text still when the border thickens on focus.
              padding: field.padding - border.width + 1,
            },
          ]}
        >
          <Icon name={icon} size={22} color={AppTheme.palette.accent} style={styles.icon} />
          <TextInput
            ref={ref}
            testID={testID}
            accessibilityLabel={label}
            accessibilityHint={errorText ?? undefined}
            {...errorLink}
            placeholder={hint}
            placeholderTextColor={field.hintColor}
            selectionColor={AppTheme.palette.accent}
            style={styles.input}
            onFocus={(event) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              onBlur?.(event);
            }}
            {...input}
          />
          {trailing}
        </View>
        <LiveRegion text={inError ? errorText : ''}>
          {inError ? (
            <Text nativeID={errorId} style={styles.error}>
              {errorText}
            </Text>
          ) : null}
        </LiveRegion>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  wrapper: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '500', marginBottom: 8 },
  box: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 12 },
  input: {
    flex: 1,
    color: AppTheme.palette.white,
    fontSize: 16,
    padding: 0,
    outlineStyle: 'none',
  } as object,
  error: { color: AppTheme.palette.error, fontSize: 12, marginTop: 6, marginLeft: 12 },
});
