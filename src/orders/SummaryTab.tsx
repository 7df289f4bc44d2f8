import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/dialogs';
import { ProductPicture } from '../products/ProductPicture';
import { Colors, Roles, textOn } from '../ui/colors';
import { currencyFormat } from '../base/format';
import { moneyText } from '../base/money';

import type { Cart } from './cart';
import { toAmount, type CartItem } from './pricing';
import { savedText } from './saveOrder';
import { QuantityDialog } from './QuantityDialog';
import { QuantityStepper } from './QuantityStepper';
import { useCart, type TabKey } from './useCart';

interface Props {
  cart: Cart;
  goTo: (tab: TabKey) => void;
}

/** RESUMEN: the cart's rows, the totals and "GENERAR". */
export function SummaryTab({ cart, goTo }: Props) {
  useCart(cart);
  if (!cart.customer) {
    return (
      <View style={styles.container}>
        <Text style={styles.empty}>Seleccione un cliente para comenzar</Text>
        <Pressable testID="summary-to-customer" style={styles.blueButton} onPress={() => goTo('cliente')}>
          <Text style={styles.buttonText}>Seleccionar cliente</Text>
        </Pressable>
      </View>
    );
  }
  if (!cart.cartItems.length) {
    return (
      <View style={styles.container}>
        <Text style={styles.empty}>Actualmente no tiene articulos en su carrito</Text>
      </View>
    );
  }
  return (
    <View style={styles.container}>
      <FlatList
        data={cart.cartItems}
        // The rows show the cart's quantities, which change without the list's data changing.
        extraData={cart.getVersion()}
        keyExtractor={(item) => item.code}
        renderItem={({ item }) => <CartRow cart={cart} item={item} />}
      />
      <TotalsPanel cart={cart} />
    </View>
  );
}

/** After "Solo generar" nothing else shows that the document was made: a short confirmation. */
function confirmSaved(cart: Cart, id: number | null) {
  const saved = cart.lastSaved;
  if (id === null || !saved || saved.id !== id) return;
  showAlert('Comprobante generado', savedText(saved));
}

export function TotalsPanel({ cart }: { cart: Cart }) {
  const generate = () => {
    if (cart.isSaving) return;
    showAlert(
      'Compartir comprobante',
      '¿Desea compartir el comprobante generado?',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Compartir', onPress: () => void cart.save(true, false) },
        {
          text: 'Solo generar',
          onPress: () => void cart.save(false, false).then((id) => confirmSaved(cart, id)),
        },
      ],
      { cancelable: false },
    );
  };
  const { status } = cart;
  // No figure rather than a wrong one while a picked product's VAT rate is read.
  const reading = cart.ratesPending();
  return (
    <View style={styles.panel} testID="totals-panel">
      {status.error && status.message ? (
        <Text style={styles.failure} testID="totals-error">
          {status.message}
        </Text>
      ) : null}
      <Line label="SUBTOTAL" amount={reading ? null : cart.getSubtotal()} />
      <Line label="DESCUENTO" amount={cart.getTotalDiscount()} />
      {reading
        ? null
        : cart
            .getDetalleIva()
            .map((line) => (
              <Line key={line.iva} label={`IVA ${line.iva}%`} amount={moneyText(line.importe)} />
            ))}
      <Line label="TOTAL" amount={cart.getTotal()} strong />
      <Pressable
        testID="order-generate"
        accessibilityRole="button"
        accessibilityState={{ disabled: cart.isSaving, busy: cart.isSaving }}
        aria-disabled={cart.isSaving}
        aria-busy={cart.isSaving}
        disabled={cart.isSaving}
        style={[styles.generate, cart.isSaving && styles.busy]}
        onPress={generate}
      >
        {cart.isSaving ? (
          <View style={styles.saving}>
            <ActivityIndicator aria-label="Cargando" color={textOn(Colors.GREEN)} />
            <Text style={[styles.buttonText, styles.onGreen]}> GENERANDO</Text>
          </View>
        ) : (
          <Text style={[styles.buttonText, styles.onGreen]}>GENERAR</Text>
        )}
      </Pressable>
    </View>
  );
}

function Line({ label, amount, strong = false }: { label: string; amount: string | null; strong?: boolean }) {
  return (
    <View style={styles.line} testID={`totals-${label}`}>
      <Text style={[styles.label, strong && styles.strong]}>{label}</Text>
      {amount === null ? (
        <ActivityIndicator aria-label="Calculando" size="small" color={Colors.DGREY} />
      ) : (
        <Text style={[styles.amount, strong && styles.strong]}>{`$${amount}`}</Text>
      )}
    </View>
  );
}

function CartRow({ cart, item }: { cart: Cart; item: CartItem }) {
  const [open, setOpen] = useState(false);
  const price = toAmount(item[`price${cart.priceClass}`]);
  const q = item.quantity;
  const disc = toAmount(item.disc);
  return (
    <Pressable
      style={styles.row}
      testID={`cart-row-${item.code}`}
      disabled={!!cart.frozen}
      onPress={() => setOpen(true)}
    >
      {cart.loadImages ? <ProductPicture fileName={item.code} widthImage={60} heightImage={60} /> : null}
      <View style={styles.rowText}>
        <Text style={styles.code}>{`#${item.code}`}</Text>
        {Math.trunc(disc) > 0 ? <Text style={styles.discount}>{`DESCUENTO : ${disc}%`}</Text> : null}
        <Text style={styles.name}>{item.name}</Text>
        {disc > 0 ? (
          <Text style={styles.amountLine} testID={`cart-row-amount-${item.code}`}>
            {`${currencyFormat(cart.lineTotal(item))} (${q} x ${currencyFormat(item.priceWithDiscount)}) `}
            <Text style={styles.crossed}>{currencyFormat(price)}</Text>
          </Text>
        ) : (
          <Text style={styles.amountLine} testID={`cart-row-amount-${item.code}`}>
            {`${currencyFormat(cart.lineTotal(item))} (${q} x ${currencyFormat(price)}) `}
          </Text>
        )}
        {item.bultos > 0 ? <Text style={styles.code}>{`${item.bultos} Bultos`}</Text> : null}
        {cart.frozen ? null : (
          <View style={styles.controls}>
            <Pressable testID={`cart-row-remove-${item.code}`} onPress={() => cart.removeFromCart(item.code)}>
              <Text style={styles.remove}>Eliminar</Text>
            </Pressable>
            {cart.noPermiteDuplicarItem ? null : (
              <QuantityStepper
                testPrefix="cart-row"
                code={item.code}
                quantity={cart.getCurrentQuantity(item.code)}
                onMinus={() => cart.decreaseQuantity(item.code)}
                onPlus={() => cart.addToCart(item)}
              />
            )}
          </View>
        )}
      </View>
      <QuantityDialog
        cart={cart}
        product={item}
        mode="replace"
        visible={open}
        onClose={() => setOpen(false)}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  empty: { textAlign: 'center', marginTop: 20, color: Colors.DGREY, paddingHorizontal: 12 },
  blueButton: {
    backgroundColor: Colors.DBLUE,
    borderRadius: 6,
    padding: 12,
    alignItems: 'center',
    margin: 12,
  },
  buttonText: { color: Colors.WHITE, fontWeight: 'bold' },
  onGreen: { color: textOn(Colors.GREEN) },
  panel: { borderTopWidth: 1, borderTopColor: Colors.GREY, padding: 12, backgroundColor: Colors.WHITE },
  failure: { backgroundColor: Colors.RED, color: textOn(Colors.RED), padding: 8, marginBottom: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  label: { fontSize: 15, color: Colors.DGREY },
  amount: { fontSize: 15, color: Colors.DGREY },
  strong: { fontWeight: 'bold', fontSize: 19, color: Colors.BLACK },
  generate: {
    backgroundColor: Colors.GREEN,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 8,
  },
  busy: { opacity: 0.7 },
  saving: { flexDirection: 'row', alignItems: 'center' },
  row: {
    flexDirection: 'row',
    padding: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  rowText: { marginLeft: 10, flex: 1 },
  code: { fontSize: 13, color: Colors.DGREY },
  discount: { fontSize: 13, color: Colors.DGREEN, fontWeight: 'bold' },
  name: { fontSize: 15, color: Colors.BLACK },
  amountLine: { fontSize: 15, fontWeight: 'bold', color: Colors.BLACK },
  crossed: { textDecorationLine: 'line-through', color: Colors.DGREY, fontWeight: 'normal' },
  controls: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 },
  remove: { color: Roles.danger, fontWeight: 'bold' },
});
