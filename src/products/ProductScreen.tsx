import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../base/navigation';
import { getConfigValue } from '../store/config';
import { tables, type ProductsRow } from '../store/tables';
import { Button } from '../ui/Button';
import { CardScreen } from '../ui/CardScreen';
import { Colors } from '../ui/colors';
import { currencyFormat } from '../base/format';
import { rowIdParam } from '../ui/routeParams';
import { useRecord } from '../ui/useRecord';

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

/** The pictures setting, read first, then the product; null when there is no such row. */
async function readProductCard(id: number) {
  const isPicturesOn = (await getConfigValue('CARGA_IMAGENES')) === '1';
  const product = await tables.products.findById(id);
  return product ? { product, isPicturesOn } : null;
}

export default function ProductScreen({ navigation, route }: ScreenProps<'ProductScreen'>) {
  const { record, error } = useRecord(rowIdParam(route.params?.id), readProductCard, NOT_FOUND);
  const [reload, setReload] = useState(false);

  // Each press reloads once: the trigger is set and cleared again right after, so the next press
  // turns it on again.
  const reloadPicture = () => {
    setReload(true);
    setTimeout(() => setReload(false), 0);
  };

  if (!record) return <CardScreen card={null} error={error} testID="product" />;
  const { product, isPicturesOn } = record;
  const code = String(product.code ?? '');
  const name = String(product.name ?? '');
  const lines = productCardLines(product).map((line) => ({ ...line, testID: `product-${line.label}` }));
  return (
    <CardScreen
      error={error}
      testID="product"
      card={{
        picture: (
          <ProductPicture
            fileName={code}
            widthImage={150}
            heightImage={150}
            reload={reload}
            cancelaCarga={!isPicturesOn}
          />
        ),
        name: name.trim(),
        code: `# ${code}`,
        actions: (
          <>
            {isPicturesOn && (
              <Button
                label=" Recargar imagen"
                icon="reload"
                background={Colors.LBLUE}
                style={styles.button}
                testID="product-reload-picture"
                onPress={reloadPicture}
              />
            )}
            <Button
              label="Consultar stock on-line"
              icon="package-variant"
              background={Colors.LBLUE}
              style={styles.button}
              testID="product-stock"
              onPress={() => navigation.navigate('ProductStockScreen', { code, name })}
            />
          </>
        ),
        lines,
      }}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 6, paddingVertical: 10 },
});
