import { Picker } from '@react-native-picker/picker';
import { StyleSheet, Text, View } from 'react-native';

import { PLACEHOLDER_COLOR } from './colors';
import { fieldStyles } from './fieldStyle';

export interface SelectOption {
  label: string;
  value: string;
}

interface Props {
  title: string;
  options: readonly SelectOption[];
  value: string;
  onChange: (value: string) => void;
  /** An entry with the empty value that tells what to choose; none when a choice is always made. */
  placeholder?: string;
  testID: string;
}

/** The platform's picker under a title, boxed like every other form field. */
export function SelectField({ title, options, value, onChange, placeholder, testID }: Props) {
  return (
    <View style={styles.field}>
      <Text style={fieldStyles.title}>{title}</Text>
      <Picker
        testID={testID}
        accessibilityLabel={title}
        selectedValue={value}
        onValueChange={(picked) => onChange(String(picked))}
        style={[fieldStyles.box, styles.picker]}
      >
        {placeholder !== undefined ? (
          <Picker.Item label={placeholder} value="" color={PLACEHOLDER_COLOR} />
        ) : null}
        {options.map((option) => (
          <Picker.Item key={option.value} label={option.label} value={option.value} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginVertical: 6 },
  picker: { minHeight: 42 },
});
