import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useSession } from '../base/session';
import { confirmDeletion } from '../platform/dialogs';
import { getConfigValue } from '../store/config';
import { CustomerRow } from '../customers/CustomerRow';
import { getAll, type CustomerListRow } from '../store/queries/customers';
import { Colors, PLACEHOLDER_COLOR, Roles, textOn } from '../ui/colors';
import { errorText } from '../base/format';
import { useSearchList } from '../ui/useSearchList';

import type { Cart } from './cart';
import { isElectronicType } from './electronicInvoice';
import { AWAITING_FROZEN } from './loadOrder';
import { AUTHORISED_FROZEN } from './saveOrder';
import { Dropdown } from './Dropdown';
import { INVOICE_TYPES, PRICE_CLASSES, readDocumentTypes, SALE_CONDITIONS, type Option } from './header';
import { useCart, type TabKey } from './useCart';
import { focusField } from '../ui/focusField';
import { ListState } from '../ui/ListState';

interface Props {
  cart: Cart;
  goTo: (tab: TabKey) => void;
  leave: () => void;
  /** The tab is in view. */
  active?: boolean;
}

/** CLIENTE: the customer picker, a spinner while an order loads, or the header of the document. */
export function HeaderTab({ cart, goTo, leave, active = true }: Props) {
  useCart(cart);
  if (!cart.customer) return <CustomerPicker cart={cart} active={active} />;
  if (cart.isLoading)
    return (
      <ActivityIndicator aria-label="Cargando" style={styles.spinner} size="large" testID="order-loading" />
    );
  return <HeaderView cart={cart} goTo={goTo} leave={leave} />;
}

function CustomerPicker({ cart, active }: { cart: Cart; active: boolean }) {
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (active) focusField(input.current);
  }, [active]);
  const { session } = useSession();
  const seller = session.user.user;
  const load = useCallback((text: string) => getAll(seller, text), [seller]);
  const { rows, isLoading, error, search, onSearch } = useSearchList<CustomerListRow>(load);
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Seleccione un cliente</Text>
      <TextInput
        placeholderTextColor={PLACEHOLDER_COLOR}
        ref={input}
        testID="order-customer-search"
        style={styles.search}
        placeholder="Buscar un cliente"
        value={search}
        onChangeText={onSearch}
        autoCorrect={false}
      />
      <ListState isLoading={isLoading} error={error} isEmpty={false} emptyText="" testID="order-customers">
        <FlatList
          data={rows}
          keyExtractor={(row) => String(row.id)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <CustomerRow
              name={item.name}
              code={item.code}
              testID={`order-customer-${item.code ?? ''}`}
              onPress={() =>
                cart.addCustomer({
                  code: String(item.code ?? ''),
                  name: item.name ?? '',
                  priceClass: item.price_class,
                  lista: item.lista,
                })
              }
            />
          )}
        />
      </ListState>
    </View>
  );
}

function HeaderView({ cart, goTo, leave }: Props) {
  const [types, setTypes] = useState<Option<string>[]>([]);
  const [classReady, setClassReady] = useState(false);
  const [error, setError] = useState('');

  // Shown again after every change of customer, so a new document starts at the default type.
  useEffect(() => {
    let live = true;
    readDocumentTypes().then(
      ({ options, initial }) => {
        if (!live) return;
        setTypes(options);
        cart.presetTypeDocument(initial);
      },
      (failure: unknown) => live && setError(errorText(failure)),
    );
    getConfigValue('MODIFICA_CLASE_PRECIO').then(
      () => live && setClassReady(true),
      () => live && setClassReady(true),
    );
    return () => {
      live = false;
    };
  }, [cart]);

  const customer = cart.customer!;
  const { typeDocument, saleCondition, invoiceType } = cart.documentData;
  const showsApplyTo = typeDocument === 'NP' || typeDocument === 'RM';
  // A stored type the firm no longer offers is still shown as what it is.
  const typeOptions = types.some((o) => o.value === typeDocument)
    ? types
    : [...types, { label: typeDocument, value: typeDocument }];

  const askDelete = () =>
    confirmDeletion('¿Está seguro que desea eliminar el comprobante? No podrá recuperarlo.', () => {
      cart.deleteOrder().then(leave, (failure: unknown) => setError(errorText(failure)));
    });

  return (
    <ScrollView style={styles.container} keyboardShouldPersistTaps="handled">
      {cart.isEditorder && !cart.frozen ? (
        <Pressable
          testID="order-delete"
          accessibilityRole="button"
          style={[styles.button, styles.red]}
          onPress={askDelete}
        >
          <Text style={[styles.buttonText, styles.onRed]}>ELIMINAR COMPROBANTE</Text>
        </Pressable>
      ) : null}
      {cart.frozen ? (
        <Text style={styles.notice} testID="order-frozen">
          {cart.frozen === 'awaiting' ? AWAITING_FROZEN : AUTHORISED_FROZEN}
        </Text>
      ) : (
        <Pressable
          testID="order-change-customer"
          accessibilityRole="button"
          style={[styles.button, styles.green]}
          onPress={() => cart.removeCustomer()}
        >
          <Text style={[styles.buttonText, styles.onGreen]}>CAMBIAR CLIENTE</Text>
        </Pressable>
      )}
      <Text style={styles.customerCode} testID="order-customer-code">
        {customer.code}
      </Text>
      <Text style={styles.customerName}>{customer.name}</Text>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <View style={styles.line}>
        <Dropdown
          caption="CLASE DE PRECIO"
          placeholder="Clase de precio"
          options={PRICE_CLASSES}
          value={customer.priceClass ?? null}
          onChange={(value) => cart.setPriceClass(value)}
          disabled={!classReady || !!cart.frozen}
          testID="order-price-class"
        />
      </View>
      {isElectronicType(typeDocument) ? (
        <Text style={styles.notice}>Requiere conexión a internet</Text>
      ) : null}
      <View style={styles.line}>
        <Dropdown
          caption="COMPROBANTE"
          placeholder="Comprobante"
          options={typeOptions}
          value={typeDocument}
          onChange={(value) => cart.setTypeDocument(value)}
          disabled={!!cart.frozen}
          testID="order-type"
        />
      </View>
      <View style={styles.line}>
        <Dropdown
          caption="COND. DE VENTA"
          placeholder="Cond. Venta"
          options={SALE_CONDITIONS}
          value={saleCondition}
          onChange={(value) => cart.setSaleCondition(value)}
          disabled={!!cart.frozen}
          testID="order-condition"
        />
        {showsApplyTo ? (
          <Dropdown
            caption="APLICAR A"
            placeholder="Comprobante"
            options={INVOICE_TYPES}
            value={invoiceType}
            onChange={(value) => cart.setInvoiceType(value)}
            disabled={!!cart.frozen}
            testID="order-apply-to"
          />
        ) : null}
      </View>
      <Pressable
        testID="order-to-products"
        accessibilityRole="button"
        style={[styles.button, styles.blue]}
        onPress={() => goTo('articulos')}
      >
        <Text style={styles.buttonText}>{'IR A CARGA DE ARTICULOS >'}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE, padding: 12 },
  spinner: { marginTop: 40 },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.DGREY, marginBottom: 8 },
  search: {
    borderWidth: 1,
    borderColor: Colors.GREY,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 10,
  },
  error: { color: Roles.danger, fontWeight: 'bold', marginVertical: 8, textAlign: 'center' },
  button: { borderRadius: 6, paddingVertical: 12, alignItems: 'center', marginVertical: 6 },
  red: { backgroundColor: Colors.RED },
  green: { backgroundColor: Colors.GREEN },
  onRed: { color: textOn(Colors.RED) },
  onGreen: { color: textOn(Colors.GREEN) },
  blue: { backgroundColor: Colors.DBLUE, marginTop: 16 },
  buttonText: { color: Colors.WHITE, fontWeight: 'bold' },
  customerCode: { fontSize: 14, color: Colors.DGREY, marginTop: 10 },
  customerName: { fontSize: 18, fontWeight: 'bold', color: Colors.BLACK, marginBottom: 8 },
  line: { flexDirection: 'row' },
  notice: { color: Roles.danger, fontWeight: 'bold', marginTop: 8 },
});
