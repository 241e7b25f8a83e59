import React, { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppText, palette, Radius } from '../theme';

type PaperInputProps = React.ComponentProps<typeof TextInput>;

/**
 * The omitted props are ones the wrapper sets, declares again or withholds from callers; hint
 * takes the place of placeholder, and maxLines that of numberOfLines.
 */
export interface AppTextFieldProps
  extends Omit<
    PaperInputProps,
    'mode' | 'label' | 'placeholder' | 'error' | 'value' | 'onChangeText' | 'numberOfLines' | 'theme'
  > {
  label?: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  multiline?: boolean;
  /** Lines shown by a multiline field before it scrolls. */
  maxLines?: number;
  /** true marks the field; a text also shows below it. */
  error?: boolean | string | null;
}

/**
 * Turns maxLines into a height limit for multiline fields: 4 lines allow 4 * 22 + 32 = 120.
 */
const LINE_HEIGHT = 22;

/** The theme's text field: white, outlined (radius 8; outline 1 idle, primary 1.5 focused), hint muted. */
export function AppTextField({
  label,
  hint,
  value,
  onChangeText,
  multiline = false,
  maxLines,
  error,
  onFocus,
  onBlur,
  style,
  contentStyle,
  ...rest
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // The field's type, its label's included (the toolkit sizes the label by the field's font size), grows with the user's text size.
  const body = AppText.body();
  const lineHeight = (LINE_HEIGHT * (body.fontSize ?? 16)) / 16;
  const hasError = error === true || (typeof error === 'string' && error.length > 0);
  return (
    <View>
      <TextInput
        {...rest}
        mode="outlined"
        label={label}
        placeholder={hint}
        placeholderTextColor={palette.muted}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        error={hasError}
        outlineColor={palette.outline}
        activeOutlineColor={palette.primary}
        textColor={palette.ink}
        // Error borders keep the toolkit's own width.
        outlineStyle={hasError ? { borderRadius: Radius.sm } : { borderRadius: Radius.sm, borderWidth: focused ? 1.5 : 1 }}
        style={[styles.field, { fontSize: body.fontSize }, multiline && maxLines ? { maxHeight: maxLines * lineHeight + 32 } : null, style]}
        contentStyle={[body, styles.content, contentStyle]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {typeof error === 'string' && error.length > 0 && (
        <HelperText type="error" visible style={AppText.body({ size: 12, color: palette.error })}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: palette.white },
  content: { paddingHorizontal: 16 },
});
