import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/colors';

import type { PlatformDatePickerProps } from './datePicker';

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD", the value form of a date input, in local time. */
export const toInputValue = (date: Date): string =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** The local midnight of a date input's value; undefined for an empty or partial one. */
export function fromInputValue(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// Browsers have no date dialog of their own to open from code, so a date input sits in a modal;
// the day is taken on "Aceptar", as a date input reports every partly typed year on the way.
export function PlatformDatePicker({ value, onPick, testID = 'date-picker' }: PlatformDatePickerProps) {
  const [text, setText] = useState(() => toInputValue(value));
  const picked = fromInputValue(text);
  return (
    <Modal transparent animationType="fade" onRequestClose={() => onPick(undefined)}>
      <View style={styles.backdrop}>
        {/* A sibling behind the box, so presses inside the date input stay the input's own. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onPick(undefined)}
          testID={`${testID}-backdrop`}
        />
        <View style={styles.box} testID={testID}>
          {createElement('input', {
            type: 'date',
            value: text,
            'data-testid': `${testID}-input`,
            'aria-label': 'Fecha',
            autoFocus: true,
            onChange: (event: { target: { value: string } }) => setText(event.target.value),
            style: { fontSize: 18, padding: 8, marginBottom: 16 },
          })}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              testID={`${testID}-cancel`}
              style={styles.button}
              onPress={() => onPick(undefined)}
            >
              <Text style={styles.buttonText}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID={`${testID}-accept`}
              style={styles.button}
              disabled={!picked}
              onPress={() => onPick(picked)}
            >
              <Text style={[styles.buttonText, !picked && styles.disabled]}>Aceptar</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 },
  box: { backgroundColor: Colors.WHITE, borderRadius: 8, padding: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: Colors.DBLUE },
  disabled: { color: Colors.GREY },
});
