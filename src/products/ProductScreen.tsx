import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import type { ScreenProps } from '../app/navigation';
import { getConfigValue } from '../store/config';
import { tables, type ProductsRow } from '../store/tables';
import { Colors, textOn } from '../ui/colors';
import { RouteMessage } from '../ui/RouteMessage';
import { rowIdParam } from '../ui/routeParams';
import { currencyFormat, errorText } from '../ui/format';
import { LabelValueRow } from '../ui/LabelValueRow';

import { ProductPicture } from './ProductPicture';

const NOT_FOUND = 'No se encontró el artículo.';

/** The card's lines: the VAT rate as stored, then the ten prices. */
export function productCardLines(product: ProductsRow): { label: string; value: string }[] {
  const prices = Array.from({ length: 10 }, (_, i) => ({
    label: `Precio${i + 1}`,
    value: currencyFormat(product[`price${i + 1}`]),
  }));
  return [
    {
      label: 'Iva',
      value: product.iva === null || product.iva === undefined ? '' : String(product.iva),
    },
    ...prices,
  ];
}

export default function ProductScreen({ navigation, route }: ScreenProps<'ProductScreen'>) {
  const id = rowIdParam(route.params?.id);
  const [product, setProduct] = useState<ProductsRow | null>(null);
  const [isPicturesOn, setPicturesOn] = useState(false);
  const [reload, setReload] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    let current = true;
    (async () => {
      try {
        if (id === null) throw new Error(NOT_FOUND);
        const pictures = (await getConfigValue('CARGA_IMAGENES')) === '1';
        const row = await tables.products.findById(id);
        if (!current) return;
        if (!row) throw new Error(NOT_FOUND);
        setPicturesOn(pictures);
        setProduct(row);
      } catch (failure) {
        if (current) setError(errorText(failure));
      }
    })();
    return () => {
      current = false;
    };
  }, [id]);

  // Each press reloads once: the trigger is set and cleared again right after, so the next press
  // turns it on again.
  const reloadPicture = () => {
    setReload(true);
    setTimeout(() => setReload(false), 0);
  };

  if (error) return <RouteMessage message={error} />;
  if (!product)
    return <ActivityIndicator aria-label="Cargando" size="large" color="#00ff00" testID="product-loading" />;

  const code = String(product.code ?? '');
  const name = String(product.name ?? '');
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <ProductPicture
          fileName={code}
          widthImage={150}
          heightImage={150}
          reload={reload}
          cancelaCarga={!isPicturesOn}
        />
        <Text style={styles.name} testID="product-name">
          {name.trim()}
        </Text>
        <Text style={styles.code}>{`# ${code}`}</Text>
      </View>
      {isPicturesOn && (
        <Pressable
          style={styles.button}
          testID="product-reload-picture"
          accessibilityRole="button"
          onPress={reloadPicture}
        >
          <Icon name="reload" size={18} color={textOn(Colors.LBLUE)} />
          <Text style={styles.buttonText}> Recargar imagen</Text>
        </Pressable>
      )}
      <Pressable
        style={styles.button}
        testID="product-stock"
        accessibilityRole="button"
        onPress={() => navigation.navigate('ProductStockScreen', { code, name })}
      >
        <Icon name="package-variant" size={18} color={textOn(Colors.LBLUE)} />
        <Text style={styles.buttonText}>Consultar stock on-line</Text>
      </Pressable>
      {productCardLines(product).map((line) => (
        <LabelValueRow
          key={line.label}
          label={line.label}
          value={line.value}
          testID={`product-${line.label}`}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  content: { padding: 16 },
  header: { alignItems: 'center', marginBottom: 12 },
  name: { fontSize: 17, fontWeight: 'bold', color: Colors.BLACK, textAlign: 'center', marginTop: 8 },
  code: { fontSize: 14, color: Colors.DGREY },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.LBLUE,
    borderRadius: 6,
    paddingVertical: 10,
    marginBottom: 10,
  },
  buttonText: { color: textOn(Colors.LBLUE), fontWeight: 'bold', marginLeft: 6 },
});
