import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import type { ScreenProps } from '../base/navigation';
import { Colors } from '../ui/colors';
import { RouteMessage } from '../ui/RouteMessage';
import { textParam } from '../ui/routeParams';

import { getProductStock, stockView, warehouseLabel, type StockView } from './stock';
import { LoadingSpinner } from '../ui/ListState';

export default function ProductStockScreen({ route }: ScreenProps<'ProductStockScreen'>) {
  const [code, name] = [route.params?.code, route.params?.name].map(textParam);
  const [view, setView] = useState<StockView | null>(null);

  useEffect(() => {
    if (!code) return undefined;
    let current = true;
    getProductStock(code).then((answer) => {
      if (current) setView(stockView(answer));
    });
    return () => {
      current = false;
    };
  }, [code]);

  if (!code) return <RouteMessage message="No se indicó qué artículo consultar." />;
  return (
    <View style={styles.container}>
      <View style={styles.header}>
        <Icon name="warehouse" size={48} color={Colors.LBLUE} />
        <Text style={styles.title}>{`Ficha de stock # ${code}`}</Text>
        <Text style={styles.name}>{name}</Text>
      </View>
      {!view ? (
        <LoadingSpinner testID="stock-loading" />
      ) : view.kind === 'message' ? (
        <RouteMessage message={view.message} />
      ) : (
        <FlatList
          data={view.lines}
          testID="stock-list"
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item, index }) => (
            <View style={styles.line} testID={`stock-line-${index}`}>
              <Icon name="home-city-outline" size={22} color={Colors.DGREY} />
              <Text style={styles.warehouse}>{warehouseLabel(item.deposito)}</Text>
              <Text style={styles.stock}>
                {item.stock === null || item.stock === undefined ? '' : String(item.stock)}
              </Text>
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE, padding: 12 },
  header: { alignItems: 'center', marginBottom: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.BLACK, marginTop: 4 },
  name: { fontSize: 14, color: Colors.DGREY, textAlign: 'center' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  warehouse: { flex: 1, marginLeft: 10, color: Colors.BLACK },
  stock: { fontWeight: 'bold', color: Colors.DBLUE },
});
