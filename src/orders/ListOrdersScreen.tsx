import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../base/navigation';
import { showAlert } from '../platform/dialogs';
import { findAll, findById, type OrderListRow } from '../store/queries/orders';
import { Button } from '../ui/Button';
import { Colors } from '../ui/colors';
import { errorText } from '../base/format';
import { ListState } from '../ui/ListState';
import { useLatestAnswer } from '../ui/useLatestAnswer';

import { isAwaitingAuthorisation, retryAuthorisation } from './electronicInvoice';
import { OrderRow } from './OrderRow';

/** "Comprobantes": the documents stored on the phone and not yet sent. */
export default function ListOrdersScreen({ navigation }: ScreenProps<'ListOrdersScreen'>) {
  const [orders, setOrders] = useState<OrderListRow[] | null>(null);
  const [error, setError] = useState('');
  const latest = useLatestAnswer();

  const load = useCallback(() => {
    void latest(
      findAll(),
      (rows) => {
        setOrders(rows);
        setError('');
      },
      (failure) => {
        setOrders([]);
        setError(errorText(failure));
      },
    );
  }, [latest]);

  // Read on coming into view (back from a save or a deletion) and on leaving it.
  useFocusEffect(
    useCallback(() => {
      load();
      return load;
    }, [load]),
  );

  const open = async (listed: OrderListRow) => {
    const [stored] = await findById(listed.id).catch(() => []);
    if (!stored) {
      showAlert('Comprobante inexistente', 'El comprobante fue eliminado, recarge la pantalla.');
      return;
    }
    // An authorised electronic document cannot be changed.
    if (listed.ecpte) return;
    if (isAwaitingAuthorisation(stored)) {
      const { title, message } = await retryAuthorisation(listed.id);
      showAlert(title, message);
      load();
      return;
    }
    navigation.navigate('EditOrderScreen', { id: listed.id });
  };

  return (
    <View style={styles.container}>
      <Button
        label="Nuevo Comprobante +"
        background={Colors.GREEN}
        testID="orders-new"
        style={styles.newButton}
        onPress={() => navigation.navigate('NewOrderScreen')}
      />
      <ListState
        isLoading={orders === null}
        error={error}
        isEmpty={orders?.length === 0}
        emptyText="No hay pedidos cargados."
        testID="orders"
      >
        <FlatList
          data={orders}
          keyExtractor={(row) => String(row.id)}
          renderItem={({ item }) => (
            <OrderRow
              testID={`order-row-${item.id}`}
              name={item.name}
              date={item.date}
              total={item.total}
              order={item}
              onPress={() => void open(item)}
            />
          )}
          ListFooterComponent={<Text style={styles.footer}>Toque un comprobante para editarlo</Text>}
        />
      </ListState>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE, padding: 12 },
  newButton: { borderRadius: 6, marginBottom: 10 },
  footer: { textAlign: 'center', color: Colors.DGREY, marginVertical: 12 },
});
