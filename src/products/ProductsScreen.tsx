import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';
import { Colors, PLACEHOLDER_COLOR, Roles } from '../ui/colors';
import { currencyFormat } from '../ui/format';
import { listRow } from '../ui/listRow';
import { useSearchList } from '../ui/useSearchList';

import { ProductPicture } from './ProductPicture';
import { listProducts } from './productList';

export default function ProductsScreen({ navigation }: ScreenProps<'ProductsScreen'>) {
  const { rows, isLoading, error, search, onSearch } = useSearchList(listProducts);

  return (
    <View style={styles.container}>
      <TextInput
        style={styles.search}
        testID="products-search"
        placeholder="Buscar por código o descripción"
        placeholderTextColor={PLACEHOLDER_COLOR}
        value={search}
        onChangeText={onSearch}
        autoCorrect={false}
      />
      {isLoading ? (
        <ActivityIndicator aria-label="Cargando" size="large" color="#00ff00" testID="products-loading" />
      ) : error ? (
        <Text style={styles.error}>{error}</Text>
      ) : rows.length === 0 ? (
        <Text style={styles.empty}>No hay articulos.</Text>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => String(row.id)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              style={listRow.row}
              testID={`product-row-${item.code ?? ''}`}
              onPress={() => navigation.navigate('ProductScreen', { id: item.id })}
            >
              <ProductPicture fileName={String(item.code ?? '')} widthImage={40} heightImage={40} />
              <View style={listRow.text}>
                <Text style={listRow.name}>{item.name}</Text>
                <View style={listRow.under}>
                  <Text style={listRow.detail}>{`# ${item.code ?? ''}`}</Text>
                  <Text style={styles.price}>{` ${currencyFormat(item.price1)}`}</Text>
                </View>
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
  search: {
    borderWidth: 1,
    borderColor: Colors.GREY,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 10,
  },
  empty: { textAlign: 'center', marginTop: 20, color: Colors.DGREY },
  error: { textAlign: 'center', marginTop: 20, color: Roles.danger, fontWeight: 'bold' },
  price: { fontSize: 13, color: Colors.DBLUE, fontWeight: 'bold' },
});
