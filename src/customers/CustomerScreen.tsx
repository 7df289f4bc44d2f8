import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import type { ScreenProps } from '../app/navigation';
import { getConfig } from '../store/config';
import { tables, type CustomersRow } from '../store/tables';
import { Colors, textOn } from '../ui/colors';
import { RouteMessage } from '../ui/RouteMessage';
import { rowIdParam } from '../ui/routeParams';
import { errorText } from '../ui/format';
import { LabelValueRow } from '../ui/LabelValueRow';

import { ivaConditionName } from './newCustomer';

const LINES: { label: string; column: keyof CustomersRow & string }[] = [
  { label: 'Dirección', column: 'address' },
  { label: 'Localidad', column: 'location' },
  { label: 'Cuit', column: 'cuit' },
  { label: 'IVA', column: 'iva' },
  { label: 'Telefono', column: 'phone' },
  { label: 'Email', column: 'mail' },
];

/** The card's text of a column: the VAT condition by its name where the app knows the code. */
export function customerCardValue(customer: CustomersRow, column: keyof CustomersRow & string): string {
  const value = customer[column];
  const text = value === null || value === undefined ? '' : String(value);
  if (column !== 'iva') return text;
  return ivaConditionName(text) ?? text;
}

const NOT_FOUND = 'No se encontró el cliente.';

/** The current account is offered only when the setting exists and is "1". */
export async function isBalanceAllowed(): Promise<boolean> {
  const rows = await getConfig('PERMITE_VER_CTACTE');
  return rows.length > 0 && String(rows[0].value) === '1';
}

export default function CustomerScreen({ navigation, route }: ScreenProps<'CustomerScreen'>) {
  const id = rowIdParam(route.params?.id);
  const [customer, setCustomer] = useState<CustomersRow | null>(null);
  const [isAllowed, setAllowed] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    let current = true;
    (async () => {
      try {
        if (id === null) throw new Error(NOT_FOUND);
        const [row, allowed] = [await tables.customers.findById(id), await isBalanceAllowed()];
        if (!current) return;
        if (!row) throw new Error(NOT_FOUND);
        setAllowed(allowed);
        setCustomer(row);
      } catch (failure) {
        if (current) setError(errorText(failure));
      }
    })();
    return () => {
      current = false;
    };
  }, [id]);

  if (error) return <RouteMessage message={error} />;
  if (!customer)
    return <ActivityIndicator aria-label="Cargando" size="large" color="#00ff00" testID="customer-loading" />;

  const code = String(customer.code ?? '');
  const name = String(customer.name ?? '');
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Icon name="account-circle" size={72} color={Colors.LBLUE} />
        <Text style={styles.name} testID="customer-name">
          {name}
        </Text>
        <Text style={styles.code} testID="customer-code">
          {code}
        </Text>
      </View>
      {isAllowed && (
        <Pressable
          style={styles.button}
          testID="customer-balance"
          accessibilityRole="button"
          onPress={() => navigation.navigate('CustomerBalanceScreen', { code, name })}
        >
          <Icon name="wallet" size={20} color={textOn(Colors.LBLUE)} />
          <Text style={styles.buttonText}>Cuenta Corriente</Text>
        </Pressable>
      )}
      {LINES.map((line) => (
        <LabelValueRow
          key={line.column}
          label={line.label}
          value={customerCardValue(customer, line.column)}
          testID={`customer-${line.column}`}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  content: { padding: 16 },
  header: { alignItems: 'center', marginBottom: 12 },
  name: { fontSize: 18, fontWeight: 'bold', color: Colors.BLACK, textAlign: 'center', marginTop: 6 },
  code: { fontSize: 14, color: Colors.DGREY },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.LBLUE,
    borderRadius: 6,
    paddingVertical: 10,
    marginBottom: 12,
  },
  buttonText: { color: textOn(Colors.LBLUE), fontWeight: 'bold', marginLeft: 8 },
});
