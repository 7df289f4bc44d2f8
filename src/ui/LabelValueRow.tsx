import { StyleSheet, Text, View } from 'react-native';

import { Colors } from './colors';

interface Props {
  label: string;
  value: unknown;
  testID?: string;
}

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * One line of a card: the label in bold in its own column and the value beside it, so values line
 * up in any font; a thin line under it.
 */
export function LabelValueRow({ label, value, testID }: Props) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.text, styles.label]}>{label}</Text>
      <Text style={[styles.text, styles.value]} testID={testID ? `${testID}-value` : undefined}>
        {shown(value)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  text: { fontSize: 15, color: Colors.DGREY },
  label: { fontWeight: 'bold', width: 110, marginRight: 8, flexShrink: 0 },
  // A long unbroken value (an e-mail address) wraps instead of pushing into the label's column.
  value: { flex: 1, minWidth: 0 },
});
