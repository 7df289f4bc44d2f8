import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../base/navigation';
import { generatePdf } from '../documents/pdf';
import { getTemplate } from '../documents/templates';
import { confirmDeletion } from '../platform/dialogs';
import type { PaymentListRow } from '../store/queries/payments';
import { Button } from '../ui/Button';
import { Colors } from '../ui/colors';
import { currencyFormat } from '../base/format';
import { ListItemRow } from '../ui/ListItemRow';
import { SearchListScreen } from '../ui/SearchListScreen';

import { deletePayment, readPayments, storedPaymentDocument } from './payments';
import { PaymentsTabBar } from './PaymentsTabBar';

// The list's own text for a failed read: the store's message means nothing to the seller here.
const loadPayments = (): Promise<PaymentListRow[]> =>
  readPayments().catch(() => {
    throw new Error('No se pudieron leer las cobranzas.');
  });

export default function PaymentsScreen({ navigation, route }: ScreenProps<'PaymentsScreen'>) {
  // A failure ends the action quietly; the list stays as shown.
  const share = (id: number) =>
    void storedPaymentDocument(id)
      .then((record) =>
        record ? getTemplate('payment', record).then((page) => generatePdf(page)) : undefined,
      )
      .catch(() => undefined);

  const confirmDelete = (id: number, refresh: () => void) =>
    confirmDeletion(
      '¿Está seguro que desea eliminar la cobranza? No se podrá recuperar.',
      () =>
        void deletePayment(id)
          .catch(() => undefined)
          .then(refresh),
    );

  return (
    <View style={styles.container}>
      <SearchListScreen
        load={loadPayments}
        reload={route.params}
        testID="payments"
        emptyText="No hay cobranzas cargadas"
        actions={
          <>
            <Button
              label="Nueva cobranza +"
              background={Colors.GREEN}
              testID="payments-new"
              style={styles.newButton}
              onPress={() => navigation.navigate('NewPaymentScreen')}
            />
            <Text style={styles.title}>Cobranzas pendientes de sincronización</Text>
            <Text style={styles.hint}>Toque para compartir</Text>
            <Text style={styles.hint}>Mantenga presionado para eliminar</Text>
          </>
        }
        renderRow={(item, refresh) => (
          <ListItemRow
            icon="cash-multiple"
            iconColor={Colors.GREEN}
            name={item.name ?? ''}
            detail={`${item.date ?? ''} (${item.tc ?? ''})`}
            amount={currencyFormat(item.amount ?? 0)}
            testID={`payment-row-${item.id}`}
            onPress={() => share(item.id)}
            onLongPress={() => confirmDelete(item.id, refresh)}
          />
        )}
      />
      <PaymentsTabBar current="PaymentsScreen" navigate={(name) => navigation.navigate(name)} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  newButton: { alignSelf: 'flex-end', borderRadius: 6, paddingHorizontal: 14, paddingVertical: 8 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.DGREY, marginTop: 12 },
  hint: { fontSize: 12, color: Colors.DGREY },
});
