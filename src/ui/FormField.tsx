import { forwardRef, useId } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors, PLACEHOLDER_COLOR, Roles } from './colors';

/**
 * The props that tie a visible label to its control: the label's `nativeID` (its id on the web) and
 * the control's `aria-labelledby`, with the same text as `accessibilityLabel` for TalkBack.
 */
export function useLabelTie(label: string) {
  const id = `label-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return {
    label: { nativeID: id },
    control: { 'aria-labelledby': id, accessibilityLabel: label },
  } as const;
}

export interface FormFieldProps extends TextInputProps {
  label: string;
  /** The field's own error, shown under it and marking the box invalid. */
  error?: string | null;
}

/** A label, its text box and the box's error, tied together for screen readers. */
export const FormField = forwardRef<TextInput, FormFieldProps>(function FormField(
  { label, error, style, ...input },
  ref,
) {
  const tie = useLabelTie(label);
  const errorId = `${tie.label.nativeID}-error`;
  return (
    <View style={styles.field}>
      <Text style={styles.label} {...tie.label}>
        {label}
      </Text>
      <TextInput
        ref={ref}
        placeholderTextColor={PLACEHOLDER_COLOR}
        {...input}
        {...tie.control}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        style={[styles.input, error ? styles.invalid : null, style]}
      />
      {error ? (
        <Text style={styles.error} nativeID={errorId}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { marginVertical: 4 },
  label: { fontSize: 14, color: Colors.DGREY, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: Colors.GREY,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: Colors.DGREY,
    backgroundColor: Colors.WHITE,
  },
  invalid: { borderColor: Colors.ERROR, borderWidth: 2 },
  error: { color: Roles.danger, fontWeight: 'bold', marginTop: 4 },
});
