import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../ui/Button';
import { checkboxKeys } from '../ui/checkboxKeys';
import { Icon } from '../ui/Icon';
import type { ScreenProps } from '../base/navigation';
import { useSession } from '../base/session';
import type { VisitOfDayRow } from '../store/queries/visits';
import { repeatLastOrder } from '../remote/repeatOrder';
import { Colors, PLACEHOLDER_COLOR, Roles } from '../ui/colors';
import { errorText } from '../base/format';
import { useLatestAnswer } from '../ui/useLatestAnswer';

import { DirectionsButton } from '../customers/DirectionsButton';

import { PositionOffer } from './PositionOffer';
import { ListState } from '../ui/ListState';

import {
  pendingVisits,
  readRoute,
  saveVisitNote,
  visitAddress,
  visitHeading,
  visitItemOf,
  visitName,
  VISIT_NOT_STAMPED,
  VISIT_STAMPED,
  type VisitItem,
} from './route';

export default function VisitsScreen({ navigation }: ScreenProps<'VisitsScreen'>) {
  const { session } = useSession();
  const seller = String(session.user.user ?? '');
  const [visits, setVisits] = useState<VisitOfDayRow[]>([]);
  const [isEmpty, setEmpty] = useState(false);
  const [isLoading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Each reading starts the items again from their rows.
  const [generation, setGeneration] = useState(0);
  const latest = useLatestAnswer();
  const searchRef = useRef('');

  const read = useCallback(
    (text: string) => {
      setLoading(true);
      void latest(
        readRoute(text),
        (rows) => {
          if (rows.length) setVisits(rows);
          setEmpty(rows.length === 0);
          setGeneration((n) => n + 1);
          setLoading(false);
        },
        () => setLoading(false),
      );
    },
    [latest],
  );

  useEffect(() => {
    const again = () => read(searchRef.current);
    again();
    const offFocus = navigation.addListener('focus', again);
    const offBlur = navigation.addListener('blur', again);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, read]);

  const onSearch = (text: string) => {
    setSearch(text);
    searchRef.current = text;
    read(text);
  };

  const shown = pendingVisits(visits);

  return (
    <View style={styles.container}>
      <Text style={styles.title}>Visitas del día de hoy</Text>
      <PositionOffer />
      <TextInput
        placeholderTextColor={PLACEHOLDER_COLOR}
        style={styles.search}
        testID="visits-search"
        placeholder="Buscar cliente"
        value={search}
        onChangeText={onSearch}
        autoCorrect={false}
      />
      <ListState
        isLoading={isLoading}
        error=""
        isEmpty={isEmpty}
        emptyText="No hay visitas para el día de hoy."
        testID="visits"
      >
        <FlatList
          data={shown}
          testID="visits-list"
          keyExtractor={(row) => `${row.id}-${generation}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <VisitRow
              row={item}
              seller={seller}
              onOrder={() =>
                navigation.navigate('NewOrderScreen', { id: null, account: String(item.account ?? '') })
              }
              onRepeat={(account, token) =>
                navigation.navigate('NewOrderScreen', { id: null, account, repeat: token })
              }
            />
          )}
          ListFooterComponent={
            <Text style={styles.hint}>Toque un cliente para ingresar una observación</Text>
          }
        />
      </ListState>
    </View>
  );
}

function VisitRow({
  row,
  seller,
  onOrder,
  onRepeat,
}: {
  row: VisitOfDayRow;
  seller: string;
  onOrder: () => void;
  onRepeat: (account: string, token: string) => void;
}) {
  const [item, setItem] = useState<VisitItem>(() => visitItemOf(row, seller));
  const [isOpen, setOpen] = useState(false);
  const [error, setError] = useState('');
  const [repeatMessage, setRepeatMessage] = useState('');
  const [isRepeating, setRepeating] = useState(false);
  const address = visitAddress(row.address, row.location);
  const account = String(row.account ?? '');

  const onSave = () => {
    saveVisitNote(item).then(
      (result) => {
        if (!result.ok) {
          setError(result.message);
          return;
        }
        setError('');
        setItem(result.item);
        setOpen(false);
      },
      // A failed write ends the save and leaves the window as it is.
      () => undefined,
    );
  };

  const onRepeatLast = () => {
    if (isRepeating) return;
    setRepeating(true);
    setRepeatMessage('');
    repeatLastOrder(seller, account)
      .then(
        (started) => {
          if (!started.ok) {
            setRepeatMessage(started.message);
            return;
          }
          setOpen(false);
          onRepeat(started.account, started.token);
        },
        (failure: unknown) => setRepeatMessage(errorText(failure)),
      )
      .finally(() => setRepeating(false));
  };

  return (
    <View style={styles.row}>
      <Pressable style={styles.rowMain} testID={`visit-row-${account}`} onPress={() => setOpen(!isOpen)}>
        <Icon name="map-marker-radius" size={34} color={Colors.LBLUE} />
        <View style={styles.rowText}>
          <Text style={styles.account}>{visitHeading(row)}</Text>
          <Text style={styles.name}>{visitName(row.name)}</Text>
          {address ? <Text style={styles.detail}>{address}</Text> : null}
          {row.phone ? <Text style={styles.detail}>{row.phone}</Text> : null}
          {row.obs ? <Text style={styles.detail}>{row.obs}</Text> : null}
          {item.obs && item.isSaved ? (
            <Text
              style={styles.detail}
              testID={`visit-note-${account}`}
            >{`Observaciones : ${item.obs}`}</Text>
          ) : null}
        </View>
        <Icon
          testID={`visit-mark-${account}`}
          accessibilityLabel={item.visited === 1 ? 'visitado' : 'pendiente'}
          name={item.visited === 1 ? 'check-circle' : 'clock-outline'}
          size={28}
          color={item.visited === 1 ? Colors.GREEN : Colors.DGREY}
        />
      </Pressable>
      <Pressable style={styles.orderButton} testID={`visit-order-${account}`} onPress={onOrder}>
        <Text style={styles.orderText}>Cargar pedido +</Text>
      </Pressable>
      {isOpen ? (
        <Modal transparent animationType="slide" onRequestClose={() => setOpen(false)}>
          <View style={styles.backdrop}>
            <View style={styles.window} testID="note-window">
              <Text style={styles.name}>{row.name}</Text>
              {item.isSaved ? (
                <Text style={styles.detail} testID="note-position">
                  {item.isStamped ? VISIT_STAMPED : VISIT_NOT_STAMPED}
                </Text>
              ) : null}
              <DirectionsButton address={row.address} location={row.location} testID="note-directions" />
              <Pressable
                style={styles.check}
                testID="note-visited"
                accessibilityRole="checkbox"
                accessibilityState={{ checked: item.visited === 1 }}
                aria-checked={item.visited === 1}
                onPress={() => setItem({ ...item, visited: item.visited === 1 ? 0 : 1 })}
                {...checkboxKeys(() => setItem({ ...item, visited: item.visited === 1 ? 0 : 1 }))}
              >
                <Icon
                  name={item.visited === 1 ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  size={26}
                  color={Colors.DBLUE}
                />
                <Text style={styles.checkLabel}>Visitado</Text>
              </Pressable>
              <TextInput
                placeholderTextColor={PLACEHOLDER_COLOR}
                style={styles.note}
                testID="note-obs"
                placeholder="Observaciones"
                multiline
                numberOfLines={4}
                value={item.obs}
                onChangeText={(obs) => setItem({ ...item, obs })}
              />
              {error ? (
                <Text style={styles.error} testID="note-error">
                  {error}
                </Text>
              ) : null}
              {repeatMessage ? (
                <Text style={styles.error} testID="note-repeat-message">
                  {repeatMessage}
                </Text>
              ) : null}
              <Button
                label="Repetir último pedido"
                busy={isRepeating}
                style={styles.repeat}
                testID="note-repeat"
                onPress={onRepeatLast}
              />
              <View style={styles.buttons}>
                <Pressable
                  style={styles.button}
                  accessibilityRole="button"
                  testID="note-save"
                  onPress={onSave}
                >
                  <Text style={styles.buttonText}>Guardar</Text>
                </Pressable>
                <Pressable
                  style={[styles.button, styles.cancel]}
                  accessibilityRole="button"
                  testID="note-cancel"
                  onPress={() => setOpen(false)}
                >
                  <Text style={styles.buttonText}>Cancelar</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE, padding: 12 },
  title: { fontSize: 17, fontWeight: 'bold', color: Colors.DGREY, textAlign: 'center', marginBottom: 8 },
  search: { borderWidth: 1, borderColor: Colors.GREY, borderRadius: 6, padding: 8, marginBottom: 8 },
  hint: { textAlign: 'center', marginVertical: 12, color: Colors.DGREY, fontStyle: 'italic' },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.GREY, paddingVertical: 8 },
  rowMain: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginHorizontal: 10 },
  account: { color: Colors.DGREY, fontSize: 13 },
  name: { fontWeight: 'bold', color: Colors.BLACK, fontSize: 15 },
  detail: { color: Colors.DGREY, fontSize: 13 },
  orderButton: {
    alignSelf: 'flex-end',
    backgroundColor: Colors.DBLUE,
    borderRadius: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    marginTop: 6,
  },
  orderText: { color: Colors.WHITE, fontWeight: 'bold' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 20 },
  window: { backgroundColor: Colors.WHITE, borderRadius: 8, padding: 16 },
  check: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  checkLabel: { marginLeft: 6, fontSize: 15, color: Colors.DGREY },
  note: {
    borderWidth: 1,
    borderColor: Colors.GREY,
    borderRadius: 6,
    padding: 8,
    minHeight: 90,
    textAlignVertical: 'top',
  },
  error: { color: Roles.danger, fontWeight: 'bold', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: {
    backgroundColor: Colors.DBLUE,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginLeft: 8,
  },
  cancel: { backgroundColor: Colors.DGREY },
  repeat: { marginTop: 12, paddingVertical: 8, borderRadius: 6 },
  buttonText: { color: Colors.WHITE, fontWeight: 'bold' },
});
