import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';
import { useSession } from '../app/session';
import { getAll, type CustomerListRow } from '../store/queries/customers';
import { Colors, PLACEHOLDER_COLOR, Roles, textOn } from '../ui/colors';
import { useSearchList } from '../ui/useSearchList';

import { CustomerRow } from './CustomerRow';

export default function CustomersScreen({ navigation }: ScreenProps<'CustomersScreen'>) {
  const { session } = useSession();
  const seller = session.user.user;
  const load = useCallback((text: string) => getAll(seller, text), [seller]);
  const { rows, isLoading, error, search, onSearch } = useSearchList<CustomerListRow>(load);

  return (
    <View style={styles.container}>
      <Pressable
        style={styles.newButton}
        testID="customers-new"
        accessibilityRole="button"
        onPress={() => navigation.navigate('NewCustomerScreen')}
      >
        <Text style={styles.newText}>Nuevo cliente +</Text>
      </Pressable>
      <TextInput
        style={styles.search}
        testID="customers-search"
        placeholder="Buscar por código o descripción"
        placeholderTextColor={PLACEHOLDER_COLOR}
        value={search}
        onChangeText={onSearch}
        autoCorrect={false}
      />
      {isLoading ? (
        <ActivityIndicator aria-label="Cargando" size="large" color="#00ff00" testID="customers-loading" />
      ) : error ? (
        <Text style={styles.error}>{error}</Text>
      ) : rows.length === 0 ? (
        <Text style={styles.empty}>No hay clientes.</Text>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => String(row.id)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <CustomerRow
              name={item.name}
              code={item.code}
              testID={`customer-row-${item.code ?? ''}`}
              onPress={() => navigation.navigate('CustomerScreen', { id: item.id })}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE, padding: 12 },
  newButton: {
    alignSelf: 'flex-end',
    backgroundColor: Colors.GREEN,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  newText: { color: textOn(Colors.GREEN), fontWeight: 'bold' },
  search: {
    borderWidth: 1,
    borderColor: Colors.GREY,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginVertical: 10,
  },
  empty: { textAlign: 'center', marginTop: 20, color: Colors.DGREY },
  error: { textAlign: 'center', marginTop: 20, color: Roles.danger, fontWeight: 'bold' },
});
