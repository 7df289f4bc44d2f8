import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import type { OrdersRow } from '../store/tables';
import { Colors, Roles } from '../ui/colors';
import { listRow } from '../ui/listRow';
import { currencyFormat } from '../ui/format';

import { isAwaitingAuthorisation } from './electronicInvoice';

const AWAITING_TEXT = 'Pendiente de autorización: toque para reintentar';

interface Props {
  name: unknown;
  date: unknown;
  total: unknown;
  /** The stored order of a local row; absent for a row of the back office. */
  order?: OrdersRow;
  onPress: () => void;
  testID?: string;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** One document of a list: local (a stored order) or remote (a document at the back office). */
export function OrderRow({ name, date, total, order, onPress, testID }: Props) {
  const authorised = !!order?.ecpte;
  const awaiting = !!order && isAwaitingAuthorisation(order);
  return (
    <Pressable style={listRow.row} onPress={onPress} testID={testID}>
      <Icon
        name={authorised ? 'receipt' : awaiting ? 'clock-alert-outline' : 'file-document-outline'}
        size={36}
        color={authorised ? Colors.DGREEN : awaiting ? Colors.ERROR : Colors.LBLUE}
        testID={authorised ? 'order-icon-efc' : awaiting ? 'order-icon-awaiting' : 'order-icon'}
      />
      <View style={listRow.text}>
        <Text style={listRow.name}>{text(name)}</Text>
        <View style={listRow.under}>
          <Text style={listRow.detail}>{text(date)}</Text>
          <Text style={styles.total}>{` ${currencyFormat(total || 0)}`}</Text>
        </View>
        <Text style={awaiting ? styles.awaiting : listRow.detail}>
          {awaiting
            ? `${text(order?.tc)} · ${AWAITING_TEXT}`
            : order
              ? `${text(order.tc)} ${text(order.ecpte)}`
              : ''}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  total: { fontSize: 14, color: Colors.DBLUE, fontWeight: 'bold' },
  awaiting: { fontSize: 13, color: Roles.danger, fontWeight: 'bold' },
});
