import { useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import type { ScreenProps } from '../base/navigation';
import { useSession } from '../base/session';
import { Colors, Roles, textOn } from '../ui/colors';
import { DatePickerDialog } from '../ui/DatePickerDialog';
import { DateTextField } from '../ui/DateTextField';
import { useLatestAnswer } from '../ui/useLatestAnswer';

import { PaymentsTabBar } from './PaymentsTabBar';
import { LoadingSpinner } from '../ui/ListState';
import {
  initialRange,
  pickFrom,
  pickUntil,
  remoteAmountText,
  remoteTotalText,
  searchRemotePayments,
  type RangeState,
  type RemotePayment,
} from './remotePayments';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export default function PaymentsRemoteScreen({ navigation }: ScreenProps<'PaymentsRemoteScreen'>) {
  const { session } = useSession();
  const [range, setRange] = useState<RangeState>(() => initialRange());
  const [picker, setPicker] = useState<'from' | 'until' | null>(null);
  const [results, setResults] = useState<RemotePayment[]>([]);
  const [isMessageShown, setMessageShown] = useState(true);
  const [message, setMessage] = useState('');
  const [isFailure, setFailure] = useState(false);
  const latest = useLatestAnswer();

  const openPicker = (which: 'from' | 'until') => {
    Keyboard.dismiss();
    setPicker(which);
  };

  const search = () => {
    setMessageShown(false);
    return latest(searchRemotePayments(text(session.user.user), range.from, range.until), (found) => {
      setResults(found.results);
      setMessage(found.message);
      setFailure(found.isFailure);
      setMessageShown(found.results.length === 0);
    });
  };

  return (
    <View style={styles.container}>
      <View style={styles.body}>
        <Text style={styles.intro}>
          Desde aquí podrá consultar las cobranzas remotas cargadas en el servidor.
        </Text>
        <View style={styles.dates}>
          <DateTextField
            title="Desde"
            value={range.fromText}
            onFocus={() => openPicker('from')}
            testID="remote-payments-from"
          />
          <DateTextField
            title="Hasta"
            value={range.untilText}
            onFocus={() => openPicker('until')}
            testID="remote-payments-until"
          />
        </View>
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          testID="remote-payments-search"
          onPress={() => void search()}
        >
          <Text style={styles.buttonText}>Consulta remota</Text>
        </Pressable>
        {picker === 'from' ? (
          <DatePickerDialog
            value={range.from}
            onChange={(date) => {
              setPicker(null);
              setRange((current) => pickFrom(current, date));
            }}
          />
        ) : null}
        {picker === 'until' ? (
          <DatePickerDialog
            value={range.until}
            onChange={(date) => {
              setPicker(null);
              setRange((current) => pickUntil(current, date));
            }}
          />
        ) : null}
        {results.length > 0 ? (
          <>
            <Text style={styles.total} testID="remote-payments-total">
              {remoteTotalText(results)}
            </Text>
            <FlatList
              data={results}
              testID="remote-payments-list"
              // Reachable from the keyboard, so the lines can be scrolled without a pointer.
              tabIndex={0}
              keyExtractor={(item, index) => `${text(item.idcomprobante)}-${text(item.importe)}-${index}`}
              renderItem={({ item, index }) => (
                <View style={styles.row} testID={`remote-payment-${index}`}>
                  <Icon name="cash-multiple" size={32} color={Colors.GREEN} />
                  <View style={styles.rowText}>
                    <Text style={styles.name}>{text(item.nombre)}</Text>
                    <View style={styles.line}>
                      <Text style={styles.detail}>{`${text(item.fecha)} (${text(item.tc)})`}</Text>
                      <Text style={styles.amount}>{remoteAmountText(item.importe)}</Text>
                    </View>
                  </View>
                </View>
              )}
            />
          </>
        ) : isMessageShown ? (
          <Text style={[styles.message, isFailure && styles.failure]} testID="remote-payments-message">
            {message}
          </Text>
        ) : (
          <LoadingSpinner testID="remote-payments-loading" />
        )}
      </View>
      <PaymentsTabBar current="PaymentsRemoteScreen" navigate={(name) => navigation.navigate(name)} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  body: { flex: 1, padding: 12 },
  intro: { color: Colors.DGREY, marginBottom: 8 },
  dates: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    backgroundColor: Colors.LBLUE,
    borderRadius: 6,
    paddingVertical: 10,
    alignItems: 'center',
    marginTop: 8,
  },
  buttonText: { color: textOn(Colors.LBLUE), fontWeight: 'bold' },
  total: { fontWeight: 'bold', textAlign: 'center', fontSize: 16, marginVertical: 10, color: Colors.BLACK },
  message: { textAlign: 'center', marginTop: 20, color: Colors.DGREY },
  failure: { color: Roles.danger, fontWeight: 'bold' },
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
