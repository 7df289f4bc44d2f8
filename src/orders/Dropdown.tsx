import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { Colors } from '../ui/colors';
import { fieldStyles } from '../ui/fieldStyle';

import type { Option } from './header';

interface Props<Code> {
  caption: string;
  placeholder: string;
  options: Option<Code>[];
  value: Code | null | undefined;
  onChange: (value: Code) => void;
  disabled?: boolean;
  testID: string;
}

/** A selector whose options open in a list right below its field. */
export function Dropdown<Code extends string | number>({
  caption,
  placeholder,
  options,
  value,
  onChange,
  disabled = false,
  testID,
}: Props<Code>) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value);
  // An option without a label (the empty choice) shows what the selector is for.
  const isNamed = chosen !== undefined && chosen.label !== '';
  return (
    <View style={styles.box}>
      <Text style={styles.caption}>{caption}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        disabled={disabled}
        style={[fieldStyles.box, styles.field, disabled && styles.disabled]}
        onPress={() => setOpen((was) => !was)}
      >
        <Text style={isNamed ? styles.value : styles.placeholder}>
          {isNamed ? chosen.label : placeholder}
        </Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={Colors.DGREY} />
      </Pressable>
      {open ? (
        <View style={styles.list}>
          {options.map((option) => (
            <Pressable
              key={String(option.value)}
              testID={`${testID}-${String(option.value)}`}
              accessibilityRole="button"
              style={[styles.option, option.value === value && styles.selected]}
              onPress={() => {
                setOpen(false);
                onChange(option.value);
              }}
            >
              {option.label === '' ? (
                <Text style={styles.placeholder}>{placeholder}</Text>
              ) : (
                <Text style={styles.value}>{option.label}</Text>
              )}
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, marginVertical: 6, marginHorizontal: 2 },
  caption: { fontSize: 12, fontWeight: 'bold', color: Colors.DGREY, marginBottom: 2 },
  field: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  disabled: { opacity: 0.5 },
  value: { fontSize: 16, color: Colors.DGREY },
  // Shown as text, not as an input's placeholder, so it must read at 4.5:1.
  placeholder: { fontSize: 16, color: Colors.DGREY },
  list: { borderWidth: 1, borderColor: Colors.GREY, borderTopWidth: 0, backgroundColor: Colors.WHITE },
  option: { paddingHorizontal: 10, paddingVertical: 10 },
  selected: { backgroundColor: Colors.GREY },
});
