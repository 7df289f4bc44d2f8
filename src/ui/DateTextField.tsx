import { useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { PLACEHOLDER_COLOR } from './colors';
import { fieldStyles } from './fieldStyle';
import { useLabelTie } from './FormField';

interface Props {
  title: string;
  /** A date text such as "05/03/2026"; empty when none. */
  value: string;
  /** Called when the box gets the focus: screens hide the keyboard and open the DatePickerDialog. */
  onFocus: () => void;
  /** The whole width of the row; otherwise a fixed narrower box. */
  fullWidth?: boolean;
  testID?: string;
}

/** A titled box that shows a date and takes no typed input. */
export function DateTextField({ title, value, onFocus, fullWidth = false, testID }: Props) {
  const input = useRef<TextInput>(null);
  const tie = useLabelTie(title);
  return (
    <View style={fullWidth ? styles.full : styles.narrow}>
      <Text style={fieldStyles.title} {...tie.label}>
        {title}
      </Text>
      <TextInput
        ref={input}
        {...tie.control}
        testID={testID}
        style={fieldStyles.box}
        value={value}
        placeholderTextColor={PLACEHOLDER_COLOR}
        // The value is the caller's alone: typed text is dropped at once.
        onChangeText={() => undefined}
        showSoftInputOnFocus={false}
        inputMode="none"
        caretHidden
        contextMenuHidden
        onFocus={() => {
          // Given up at once, so the next touch focuses it again and reopens the picker.
          input.current?.blur();
          onFocus();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch', marginVertical: 6 },
  // Sized within its row, never from the window: two side by side always fit their column.
  narrow: { width: 160, maxWidth: '48%', marginVertical: 6 },
});
