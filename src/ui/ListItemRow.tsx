import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Roles } from './colors';
import { Icon, type IconName } from './Icon';

export interface ListItemRowProps {
  /** The row's icon, or `picture` in its place. */
  icon?: IconName;
  iconColor?: string;
  picture?: ReactNode;
  name: string;
  /** The lines under the name; the first shares its line with the amount. */
  detail?: string | readonly string[];
  /** Right-aligned on the first detail line. */
  amount?: string;
  /** A line that needs the seller's attention, last, in the error role's colour. */
  alert?: string;
  onPress: () => void;
  onLongPress?: () => void;
  testID?: string;
}

/**
 * A row of the app's lists: a picture, then a name over its details. A button named from its lines
 * by the platform itself: a label of our own would not read as the lines are shown (web checkers
 * see the lines run together, "Almacén Uno1001"), which voice control users need it to.
 */
export function ListItemRow({
  icon,
  iconColor = Colors.LBLUE,
  picture,
  name,
  detail,
  amount,
  alert,
  onPress,
  onLongPress,
  testID,
}: ListItemRowProps) {
  const [first, ...rest] = typeof detail === 'string' ? [detail] : (detail ?? []);
  return (
    <Pressable
      style={styles.row}
      role="button"
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
    >
      {picture ?? (icon ? <Icon name={icon} size={36} color={iconColor} /> : null)}
      <View style={styles.text}>
        <Text style={styles.name}>{name}</Text>
        {first !== undefined || amount !== undefined ? (
          <View style={styles.under}>
            <Text style={styles.detail}>{first ?? ''}</Text>
            {amount !== undefined ? <Text style={styles.amount}>{amount}</Text> : null}
          </View>
        ) : null}
        {rest.map((line, at) => (
          <Text key={at} style={styles.detail}>
            {line}
          </Text>
        ))}
        {alert ? <Text style={styles.alert}>{alert}</Text> : null}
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
  text: { marginLeft: 10, flex: 1 },
  name: { fontSize: 15, color: Colors.BLACK },
  under: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  detail: { fontSize: 13, color: Colors.DGREY, flexShrink: 1 },
  amount: { fontSize: 13, color: Colors.DBLUE, fontWeight: 'bold', marginLeft: 8 },
  alert: { fontSize: 13, color: Roles.danger, fontWeight: 'bold' },
});
