import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../base/navigation';
import { useSession } from '../base/session';
import { getAll, type CustomerListRow } from '../store/queries/customers';
import { Button } from '../ui/Button';
import { Colors } from '../ui/colors';
import { SearchListScreen } from '../ui/SearchListScreen';

import { CustomerRow } from './CustomerRow';

export default function CustomersScreen({ navigation }: ScreenProps<'CustomersScreen'>) {
  const { session } = useSession();
  const seller = session.user.user;
  const load = useCallback((text: string) => getAll(seller, text), [seller]);

  return (
    <SearchListScreen<CustomerListRow>
      load={load}
      testID="customers"
      searchLabel="Buscar por código o descripción"
      emptyText="No hay clientes."
      actions={
        <Button
          label="Nuevo cliente +"
          background={Colors.GREEN}
          testID="customers-new"
          style={styles.newButton}
          onPress={() => navigation.navigate('NewCustomerScreen')}
        />
      }
      renderRow={(item) => (
        <CustomerRow
          name={item.name}
          code={item.code}
          testID={`customer-row-${item.code ?? ''}`}
          onPress={() => navigation.navigate('CustomerScreen', { id: item.id })}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  newButton: { alignSelf: 'flex-end', borderRadius: 6, paddingHorizontal: 14, paddingVertical: 8 },
});
