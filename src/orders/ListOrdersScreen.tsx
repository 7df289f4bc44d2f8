import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';
import { showAlert } from '../platform/dialogs';
import { findAll, findById, type OrderListRow } from '../store/queries/orders';
import { Colors, Roles, textOn } from '../ui/colors';
import { errorText } from '../ui/format';

import { isAwaitingAuthorisation, retryAuthorisation } from './electronicInvoice';
import { OrderRow } from './OrderRow';

/** "Comprobantes": the documents stored on the phone and not yet sent. */
export default function ListOrdersScreen({ navigation }: ScreenProps<'ListOrdersScreen'>) {
  const [orders, setOrders] = useState<OrderListRow[] | null>(null);
  const [error, setError] = useState('');
  const latest = useRef(0);

  const load = useCallback(() => {
    const id = ++latest.current;
    findAll().then(
      (rows) => {
        if (latest.current !== id) return;
        setOrders(rows);
        setError('');
      },
      (failure: unknown) => {
        if (latest.current !== id) return;
        setOrders([]);
        setError(errorText(failure));
      },
    );
  }, []);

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
      <Pressable
        testID="orders-new"
        accessibilityRole="button"
        style={styles.newButton}
        onPress={() => navigation.navigate('NewOrderScreen')}
      >
        <Text style={styles.newText}>Nuevo Comprobante +</Text>
      </Pressable>
      {orders === null ? (
        <ActivityIndicator aria-label="Cargando" size="large" color="#00ff00" testID="orders-loading" />
      ) : error ? (
        <Text style={styles.error}>{error}</Text>
      ) : orders.length === 0 ? (
        <Text style={styles.empty}>No hay pedidos cargados.</Text>
      ) : (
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
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE, padding: 12 },
  newButton: {
    backgroundColor: Colors.GREEN,
    borderRadius: 6,
    padding: 12,
    alignItems: 'center',
    marginBottom: 10,
  },
  newText: { color: textOn(Colors.GREEN), fontWeight: 'bold' },
  empty: { textAlign: 'center', marginTop: 20, color: Colors.DGREY },
  error: { textAlign: 'center', marginTop: 20, color: Roles.danger, fontWeight: 'bold' },
  footer: { textAlign: 'center', color: Colors.DGREY, marginVertical: 12 },
});
