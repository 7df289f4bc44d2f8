import { useState } from 'react';
import { FlatList, Keyboard, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../base/navigation';
import { useSession } from '../base/session';
import { Button } from '../ui/Button';
import { Colors, Roles } from '../ui/colors';
import { DatePickerDialog } from '../ui/DatePickerDialog';
import { DateTextField } from '../ui/DateTextField';
import { formatDate } from '../base/format';
import { useLatestAnswer } from '../ui/useLatestAnswer';
import { OrderRow } from '../orders/OrderRow';

import { remoteOrderKey, searchRemoteOrders, type RemoteOrder } from './remoteOrders';
import { LoadingSpinner } from '../ui/ListState';

type Picker = 'from' | 'to' | null;

export default function OrdersRemoteScreen({ navigation }: ScreenProps<'OrdersRemoteScreen'>) {
  const { session } = useSession();
  const seller = String(session.user.user ?? '');
  const [from, setFrom] = useState(() => formatDate(new Date()));
  const [to, setTo] = useState(() => formatDate(new Date()));
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');
  const [picker, setPicker] = useState<Picker>(null);
  const [orders, setOrders] = useState<RemoteOrder[]>([]);
  const [hasSearched, setSearched] = useState(false);
  const [showMessage, setShowMessage] = useState(true);
  const [message, setMessage] = useState('');
  const latest = useLatestAnswer();

  const open = (which: Picker) => {
    Keyboard.dismiss();
    // "Desde" wins when both would be open.
    setPicker((current) => (current === 'from' ? current : which));
  };

  const search = () => {
    setSearched(true);
    setShowMessage(false);
    void latest(searchRemoteOrders(seller, from, to), (view) => {
      if (view.kind === 'orders') {
        setOrders(view.orders);
      } else {
        setOrders([]);
        setMessage(view.message);
      }
      setShowMessage(true);
    });
  };

  return (
    <View style={styles.container}>
      <Text style={styles.intro}>Desde aquí podrá consultar los pedidos remotos cargadas en el servidor</Text>
      <View style={styles.dates}>
        <DateTextField title="Desde" value={fromText} testID="remote-from" onFocus={() => open('from')} />
        <DateTextField title="Hasta" value={toText} testID="remote-to" onFocus={() => open('to')} />
      </View>
      <Button label="Consulta remota" style={styles.button} testID="remote-search" onPress={search} />
      {picker === 'from' ? (
        <DatePickerDialog
          value={from}
          testID="remote-from-picker"
          onChange={(picked) => {
            setPicker(null);
            const day = picked ? formatDate(picked) : from;
            setFrom(day);
            setFromText(formatDate(day, true));
          }}
        />
      ) : picker === 'to' ? (
        <DatePickerDialog
          value={to}
          testID="remote-to-picker"
          onChange={(picked) => {
            setPicker(null);
            const day = picked ? formatDate(picked) : from;
            setTo(day);
            setToText(formatDate(day, true));
          }}
        />
      ) : null}
      {!hasSearched ? null : orders.length > 0 ? (
        <FlatList
          data={orders}
          testID="remote-orders"
          keyExtractor={remoteOrderKey}
          renderItem={({ item }) => (
            <OrderRow
              testID={`remote-order-${String(item.tc ?? '')}-${String(item.idcomprobante ?? '')}`}
              name={item.nombre}
              date={item.fecha}
              total={item.importe}
              onPress={() =>
                navigation.navigate('OrderDetailScreen', {
                  tc: String(item.tc ?? ''),
                  invoice: String(item.idcomprobante ?? ''),
                  name: String(item.nombre ?? ''),
                })
              }
            />
          )}
        />
      ) : showMessage ? (
        <Text style={styles.message} testID="remote-message">
          {message}
        </Text>
      ) : (
        <LoadingSpinner testID="remote-loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE, padding: 12 },
  intro: { textAlign: 'center', color: Colors.DGREY, marginBottom: 8 },
  dates: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { borderRadius: 6, paddingVertical: 10, marginVertical: 8 },
  message: { textAlign: 'center', marginTop: 20, color: Roles.danger, fontWeight: 'bold' },
});
