import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import type { ScreenProps } from '../app/navigation';
import { generatePdf } from '../documents/pdf';
import { getTemplate } from '../documents/templates';
import { confirmDeletion } from '../platform/dialogs';
import type { PaymentListRow } from '../store/queries/payments';
import { Colors, Roles, textOn } from '../ui/colors';
import { currencyFormat } from '../ui/format';

import { deletePayment, readPayments, storedPaymentDocument } from './payments';
import { PaymentsTabBar } from './PaymentsTabBar';

export default function PaymentsScreen({ navigation, route }: ScreenProps<'PaymentsScreen'>) {
  const [rows, setRows] = useState<PaymentListRow[]>([]);
  const [isEmpty, setEmpty] = useState(false);
  const [error, setError] = useState('');
  const latest = useRef(0);

  const read = useCallback(() => {
    const id = ++latest.current;
    readPayments().then(
      (found) => {
        if (latest.current !== id) return;
        setRows(found);
        setEmpty(found.length === 0);
        setError('');
      },
      () => {
        if (latest.current !== id) return;
        setError('No se pudieron leer las cobranzas.');
      },
    );
  }, []);

  // Read on opening and again whenever a save sends the seller back with `reload`.
  useEffect(() => {
    read();
  }, [read, route.params]);

  // A failure ends the action quietly; the list stays as shown.
  const share = (id: number) =>
    void storedPaymentDocument(id)
      .then((record) =>
        record ? getTemplate('payment', record).then((page) => generatePdf(page)) : undefined,
      )
      .catch(() => undefined);

  const confirmDelete = (id: number) =>
    confirmDeletion(
      '¿Está seguro que desea eliminar la cobranza? No se podrá recuperar.',
      () =>
        void deletePayment(id)
          .catch(() => undefined)
          .then(read),
    );

  return (
    <View style={styles.container}>
      <View style={styles.body}>
        <Pressable
          style={styles.newButton}
          accessibilityRole="button"
          testID="payments-new"
          onPress={() => navigation.navigate('NewPaymentScreen')}
        >
          <Text style={styles.newText}>Nueva cobranza +</Text>
        </Pressable>
        <Text style={styles.title}>Cobranzas pendientes de sincronización</Text>
        <Text style={styles.hint}>Toque para compartir</Text>
        <Text style={styles.hint}>Mantenga presionado para eliminar</Text>
        {error ? (
          <Text style={styles.error}>{error}</Text>
        ) : isEmpty ? (
          <Text style={styles.empty}>No hay cobranzas cargadas</Text>
        ) : rows.length === 0 ? (
          <ActivityIndicator aria-label="Cargando" size="large" color="#00ff00" testID="payments-loading" />
        ) : (
          <FlatList
            data={rows}
            testID="payments-list"
            keyExtractor={(row) => String(row.id)}
            renderItem={({ item }) => (
              <Pressable
                style={styles.row}
                testID={`payment-row-${item.id}`}
                onPress={() => share(item.id)}
                onLongPress={() => confirmDelete(item.id)}
              >
                <Icon name="cash-multiple" size={32} color={Colors.GREEN} />
                <View style={styles.rowText}>
                  <Text style={styles.name}>{item.name ?? ''}</Text>
                  <View style={styles.line}>
                    <Text style={styles.detail}>{`${item.date ?? ''} (${item.tc ?? ''})`}</Text>
                    <Text style={styles.amount}>{currencyFormat(item.amount ?? 0)}</Text>
                  </View>
                </View>
              </Pressable>
            )}
          />
        )}
      </View>
      <PaymentsTabBar current="PaymentsScreen" navigate={(name) => navigation.navigate(name)} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  body: { flex: 1, padding: 12 },
  newButton: {
    alignSelf: 'flex-end',
    backgroundColor: Colors.GREEN,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  newText: { color: textOn(Colors.GREEN), fontWeight: 'bold' },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.DGREY, marginTop: 12 },
  hint: { fontSize: 12, color: Colors.DGREY },
  empty: { textAlign: 'center', marginTop: 20, color: Colors.DGREY },
  error: { textAlign: 'center', marginTop: 20, color: Roles.danger, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  rowText: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, fontWeight: 'bold', color: Colors.DGREY },
  line: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  detail: { fontSize: 13, color: Colors.DGREY },
  amount: { fontSize: 14, fontWeight: 'bold', color: Colors.DGREY },
});
