import { Pressable, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { Colors } from '../ui/colors';
import { listRow } from '../ui/listRow';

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
    <Pressable style={listRow.row} testID={testID} onPress={onPress}>
      <Icon name="account-circle" size={36} color={Colors.LBLUE} />
      <View style={listRow.text}>
        <Text style={listRow.name}>{name}</Text>
        <Text style={listRow.detail}>{code}</Text>
      </View>
    </Pressable>
  );
}
