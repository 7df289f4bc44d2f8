import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../base/navigation';
import { getConfig } from '../store/config';
import { tables, type CustomersRow } from '../store/tables';
import { Button } from '../ui/Button';
import { CardScreen } from '../ui/CardScreen';
import { Colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { rowIdParam } from '../ui/routeParams';
import { useRecord } from '../ui/useRecord';

import { DirectionsButton } from './DirectionsButton';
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

/** The customer and whether its current account may be shown; null when there is no such row. */
async function readCustomerCard(id: number) {
  const [customer, isAllowed] = [await tables.customers.findById(id), await isBalanceAllowed()];
  return customer ? { customer, isAllowed } : null;
}

export default function CustomerScreen({ navigation, route }: ScreenProps<'CustomerScreen'>) {
  const { record, error } = useRecord(rowIdParam(route.params?.id), readCustomerCard, NOT_FOUND);
  const card = record && customerCard(record.customer);
  return (
    <CardScreen
      error={error}
      testID="customer"
      card={
        card && {
          ...card,
          actions: (
            <>
              {record.isAllowed ? (
                <Button
                  label="Cuenta Corriente"
                  icon="wallet"
                  background={Colors.LBLUE}
                  style={styles.button}
                  testID="customer-balance"
                  onPress={() =>
                    navigation.navigate('CustomerBalanceScreen', { code: card.code, name: card.name })
                  }
                />
              ) : null}
              <DirectionsButton
                address={record.customer.address}
                location={record.customer.location}
                testID="customer-directions"
              />
            </>
          ),
        }
      }
    />
  );
}

/** The card of a customer: its icon, name, code and the lines of its columns. */
function customerCard(customer: CustomersRow) {
  return {
    picture: <Icon name="account-circle" size={72} color={Colors.LBLUE} />,
    name: String(customer.name ?? ''),
    code: String(customer.code ?? ''),
    lines: LINES.map((line) => ({
      label: line.label,
      value: customerCardValue(customer, line.column),
      testID: `customer-${line.column}`,
    })),
  };
}

const styles = StyleSheet.create({
  button: { borderRadius: 6, paddingVertical: 10 },
});
