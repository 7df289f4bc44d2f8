import { StyleSheet, Text, View } from 'react-native';

import { Colors } from './colors';

interface Props {
  label: string;
  value: unknown;
  /** How many blanks follow " : ", so the values of a card line up. */
  spaces: number;
  testID?: string;
}

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** One line of a card: the label in bold, " : ", a run of blanks, the value; a thin line under it. */
export function LabelValueRow({ label, value, spaces, testID }: Props) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        {` : ${' '.repeat(Math.max(0, spaces))}`}
        <Text>{shown(value)}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  text: { fontSize: 15, color: Colors.DGREY },
  label: { fontWeight: 'bold' },
});
