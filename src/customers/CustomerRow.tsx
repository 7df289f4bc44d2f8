import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { Colors } from '../ui/colors';

/** A customer in a list: name over code, as the customer list and the order's picker show it. */
export function CustomerRow({
  name,
  code,
  testID,
  onPress,
}: {
  name: string | null | undefined;
  code: string | number | null | undefined;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.row} testID={testID} onPress={onPress}>
      <Icon name="account-circle" size={36} color={Colors.LBLUE} />
      <View style={styles.rowText}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.code}>{code}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  rowText: { marginLeft: 10, flex: 1 },
  name: { fontSize: 15, color: Colors.BLACK },
  code: { fontSize: 13, color: Colors.DGREY },
});
