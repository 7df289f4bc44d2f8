import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from './colors';
import { currencyFormat } from './format';

interface Props {
  name: unknown;
  date: unknown;
  total: unknown;
  onPress: () => void;
  /** The local form's third line (type and electronic number); the remote form has none. */
  reference?: string;
  /** The electronic-invoice icon, for an authorised local order. */
  isElectronic?: boolean;
  testID?: string;
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** One document: customer, date and total; used by the local list and by the remote search. */
export function OrderRow({
  name,
  date,
  total,
  onPress,
  reference = '',
  isElectronic = false,
  testID,
}: Props) {
  return (
    <Pressable style={styles.row} onPress={onPress} testID={testID}>
      <MaterialCommunityIcons
        name={isElectronic ? 'file-certificate-outline' : 'clipboard-list-outline'}
        size={36}
        color={Colors.LBLUE}
      />
      <View style={styles.text}>
        <Text style={styles.name}>{textOf(name)}</Text>
        <View style={styles.line}>
          <Text style={styles.detail}>{textOf(date)}</Text>
          <Text style={styles.total}>{` ${currencyFormat(total || 0)}`}</Text>
        </View>
        <Text style={styles.detail}>{reference}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  text: { flex: 1, marginLeft: 10 },
  name: { fontWeight: 'bold', color: Colors.BLACK },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  detail: { color: Colors.DGREY, fontSize: 13 },
  total: { color: Colors.DBLUE, fontWeight: 'bold' },
});
