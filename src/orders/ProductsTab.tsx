import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { showAlert } from '../platform/dialogs';
import { BarcodeScanner, canScanBarcodes } from '../platform/barcodeScanner';
import { ProductPicture } from '../products/ProductPicture';
import { findByCode, findLikeName, firstProducts } from '../store/queries/products';
import { Colors, PLACEHOLDER_COLOR, Roles } from '../ui/colors';
import { moneyText } from '../base/money';
import { useSearchList } from '../ui/useSearchList';

import type { Cart } from './cart';
import { AWAITING_FROZEN } from './loadOrder';
import { toAmount, type ProductRecord } from './pricing';
import { AUTHORISED_FROZEN } from './saveOrder';
import { QuantityDialog } from './QuantityDialog';
import { QuantityStepper } from './QuantityStepper';
import { useCart, type TabKey } from './useCart';
import { focusField } from '../ui/focusField';
import { ListState, LoadingSpinner } from '../ui/ListState';

interface Props {
  cart: Cart;
  goTo: (tab: TabKey) => void;
  /** The tab is in view. */
  active?: boolean;
}

const SEARCH_LIMIT = 10;
const REFOCUS_MS = 100;

/** ARTICULOS: the product picker of the cart's customer. */
export function ProductsTab({ cart, goTo, active = true }: Props) {
  useCart(cart);
  if (!cart.customer) {
    return (
      <View style={styles.container}>
        <Text style={styles.empty}>
          Primero debe seleccionar el cliente para poder ver los precios correctos
        </Text>
        <Pressable testID="products-to-customer" style={styles.blueButton} onPress={() => goTo('cliente')}>
          <Text style={styles.buttonText}>Seleccionar cliente</Text>
        </Pressable>
      </View>
    );
  }
  if (cart.frozen) {
    return (
      <View style={styles.container}>
        <Text style={styles.empty} testID="products-frozen">
          {cart.frozen === 'awaiting' ? AWAITING_FROZEN : AUTHORISED_FROZEN}
        </Text>
      </View>
    );
  }
  // Rebuilt for every customer: its class and price list decide what the list reads.
  return <ProductPicker key={cart.customer.code} cart={cart} active={active} />;
}

function ProductPicker({ cart, active }: { cart: Cart; active: boolean }) {
  const priceClass = Number(cart.customer?.priceClass) || 1;
  const lista = cart.customer?.lista ?? '';
  const load = useCallback(
    (text: string) =>
      (text === '' ? firstProducts(lista) : findLikeName(text, priceClass, SEARCH_LIMIT, lista)) as Promise<
        ProductRecord[]
      >,
    [priceClass, lista],
  );
  const { rows, isLoading, error, search, onSearch } = useSearchList<ProductRecord>(load);
  const input = useRef<TextInput>(null);
  const [entered, setEntered] = useState<ProductRecord | null>(null);
  const [scanning, setScanning] = useState(false);
  const [scanner, setScanner] = useState(false);

  useEffect(() => {
    cart.setGlobalPriceClass(priceClass);
  }, [cart, priceClass]);

  // Focused on showing and once more shortly after, once the tab has settled.
  useEffect(() => {
    if (!active) return undefined;
    focusField(input.current);
    const timer = setTimeout(() => focusField(input.current), REFOCUS_MS);
    return () => clearTimeout(timer);
  }, [active]);

  useEffect(() => {
    let live = true;
    canScanBarcodes().then(
      (yes) => live && setScanner(yes),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const clear = () => {
    onSearch('');
    focusField(input.current);
  };

  const enterCode = async (text: string) => {
    const code = text.trim();
    if (!code) return;
    const [found] = await findByCode(code, lista).catch(() => []);
    if (!found) {
      showAlert('Alerta', 'El artículo ingresado no existe.', [{ text: 'Continuar' }]);
      return;
    }
    if (!(await cart.passValidations(found as ProductRecord))) {
      showAlert(
        'Alerta',
        'Este artículo ya fue cargado en este o en otro comprobante. No se puede reutilizar.',
        [{ text: 'Continuar' }],
      );
      clear();
      return;
    }
    setTimeout(() => {
      clear();
      setEntered(found as ProductRecord);
    }, REFOCUS_MS);
  };

  return (
    <View style={styles.container}>
      <View style={styles.searchLine}>
        <TextInput
          placeholderTextColor={PLACEHOLDER_COLOR}
          ref={input}
          testID="order-product-search"
          style={styles.search}
          placeholder="Descripción o código del producto"
          value={search}
          onChangeText={onSearch}
          onSubmitEditing={(event) => void enterCode(event.nativeEvent.text)}
          returnKeyType="done"
          autoCorrect={false}
          autoCapitalize="none"
        />
        {search !== '' ? (
          <Pressable
            testID="order-product-clear"
            accessibilityRole="button"
            style={styles.iconButton}
            onPress={clear}
          >
            <Text style={styles.clear}>X</Text>
          </Pressable>
        ) : null}
        {scanner ? (
          <Pressable
            testID="order-product-scan"
            accessibilityRole="button"
            accessibilityLabel="Escanear código"
            style={styles.iconButton}
            onPress={() => setScanning(true)}
          >
            <Icon name="barcode-scan" size={26} color={Colors.DBLUE} />
          </Pressable>
        ) : null}
      </View>
      {/* The rows shown stay while they are read again (a new search, another price class): a tap
          under way on one of them is not lost to the spinner taking the list's place. */}
      <ListState
        isLoading={isLoading && !rows.length}
        error={error}
        isEmpty={false}
        emptyText=""
        testID="order-products"
      >
        {isLoading ? (
          <View style={styles.rereading} pointerEvents="none">
            <LoadingSpinner testID="order-products-loading" />
          </View>
        ) : null}
        {rows.length ? (
          <FlatList
            data={rows}
            // The rows show the cart's quantities, which change without the list's data changing.
            extraData={cart.getVersion()}
            keyExtractor={(row) => String(row.code ?? row.id)}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => <ProductRow cart={cart} product={item} priceClass={priceClass} />}
          />
        ) : (
          <View style={styles.fill} />
        )}
      </ListState>
      <TotalBar cart={cart} />
      <QuantityDialog
        cart={cart}
        product={entered}
        mode="new"
        visible={entered !== null}
        onClose={() => setEntered(null)}
      />
      {scanning ? (
        <BarcodeScanner
          onCancel={() => setScanning(false)}
          onCode={(code) => {
            setScanning(false);
            void enterCode(code);
          }}
        />
      ) : null}
    </View>
  );
}

function ProductRow({
  cart,
  product,
  priceClass,
}: {
  cart: Cart;
  product: ProductRecord;
  priceClass: number;
}) {
  const [open, setOpen] = useState(false);
  const code = String(product.code ?? '');
  const quantity = cart.getCurrentQuantity(code);
  return (
    <Pressable style={styles.row} testID={`order-product-${code}`} onPress={() => setOpen(true)}>
      <ProductPicture fileName={code} widthImage={80} heightImage={80} cancelaCarga={!cart.loadImages} />
      <View style={styles.rowText}>
        <Text style={styles.code}>{`#${code}`}</Text>
        <Text style={styles.name}>{product.name}</Text>
        <Text style={styles.price}>{`$ ${moneyText(toAmount(product[`price${priceClass}`]))}`}</Text>
        <View style={styles.controls}>
          {quantity > 0 ? (
            <Pressable testID={`order-product-remove-${code}`} onPress={() => cart.removeFromCart(code)}>
              <Text style={styles.remove}>Eliminar</Text>
            </Pressable>
          ) : null}
          {cart.noPermiteDuplicarItem ? null : (
            <QuantityStepper
              testPrefix="order-product"
              // At the right of the row also when "Eliminar" is not shown.
              style={styles.stepper}
              code={code}
              quantity={quantity}
              onMinus={() => cart.decreaseQuantity(code)}
              onPlus={() => cart.addToCart(product, 1)}
            />
          )}
        </View>
      </View>
      <QuantityDialog
        cart={cart}
        product={product}
        mode="replace"
        visible={open}
        onClose={() => setOpen(false)}
      />
    </Pressable>
  );
}

export function TotalBar({ cart }: { cart: Cart }) {
  return (
    <View style={styles.totalBar}>
      <Text style={styles.totalText} testID="order-total-bar">{`TOTAL : $ ${cart.getTotal()}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE, padding: 12 },
  fill: { flex: 1 },
  // Over the rows, so that they do not move under a finger while they are read again.
  rereading: { position: 'absolute', top: 64, left: 0, right: 0, zIndex: 1, alignItems: 'center' },
  empty: { textAlign: 'center', marginTop: 20, color: Colors.DGREY },
  blueButton: {
    backgroundColor: Colors.DBLUE,
    borderRadius: 6,
    padding: 12,
    alignItems: 'center',
    marginTop: 12,
  },
  buttonText: { color: Colors.WHITE, fontWeight: 'bold' },
  searchLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  search: {
    flex: 1,
    borderWidth: 1,
    borderColor: Colors.GREY,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  iconButton: { paddingHorizontal: 10, paddingVertical: 6 },
  clear: { fontSize: 18, fontWeight: 'bold', color: Colors.DGREY },
  row: {
    flexDirection: 'row',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  rowText: { marginLeft: 10, flex: 1 },
  code: { fontSize: 13, color: Colors.DGREY },
  name: { fontSize: 15, color: Colors.BLACK },
  price: { fontSize: 15, color: Colors.DBLUE, fontWeight: 'bold' },
  controls: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 },
  remove: { color: Roles.danger, fontWeight: 'bold' },
  stepper: { marginLeft: 'auto' },
  totalBar: { backgroundColor: Colors.DGREEN, padding: 12 },
  totalText: { color: Colors.WHITE, fontWeight: 'bold', fontSize: 17, textAlign: 'right' },
});
