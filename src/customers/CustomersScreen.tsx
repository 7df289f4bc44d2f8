import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';
import { useSession } from '../app/session';
import { getAll, type CustomerListRow } from '../store/queries/customers';
import { Colors, PLACEHOLDER_COLOR } from '../ui/colors';
import { useSearchList } from '../ui/useSearchList';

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
        <ActivityIndicator size="large" color="#00ff00" testID="customers-loading" />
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
            <Pressable
              style={styles.row}
              testID={`customer-row-${item.code ?? ''}`}
              onPress={() => navigation.navigate('CustomerScreen', { id: item.id })}
            >
              <MaterialCommunityIcons name="account-circle" size={36} color={Colors.LBLUE} />
              <View style={styles.rowText}>
                <Text style={styles.name}>{item.name}</Text>
                <Text style={styles.code}>{item.code}</Text>
              </View>
            </Pressable>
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
  newText: { color: Colors.WHITE, fontWeight: 'bold' },
  search: {
    borderWidth: 1,
    borderColor: Colors.GREY,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginVertical: 10,
  },
  empty: { textAlign: 'center', marginTop: 20, color: Colors.DGREY },
  error: { textAlign: 'center', marginTop: 20, color: Colors.ERROR },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  rowText: { marginLeft: 10, flex: 1 },
  name: { fontSize: 15, color: Colors.BLACK },
  code: { fontSize: 13, color: Colors.DGREY },
});
