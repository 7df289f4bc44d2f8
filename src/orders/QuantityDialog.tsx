import { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../ui/Button';
import { Colors, PLACEHOLDER_COLOR, Roles } from '../ui/colors';

import type { Cart, ProductRecord } from './cart';
import {
  applyDialog,
  openingValues,
  readDialogFields,
  type DialogFields,
  type DialogMode,
  type DialogValues,
  valuesRefusal,
} from './quantityDialog';

interface Props {
  cart: Cart;
  product: ProductRecord | null;
  mode: DialogMode;
  visible: boolean;
  onClose: () => void;
}

const EMPTY: DialogValues = { quantity: '', packages: '', price: '', discount: '' };
const HIDDEN: DialogFields = { askPackages: false, askPrice: false, askDiscount: false };

/** Quantity, packages, price and discount of one product, as the settings ask for them. */
export function QuantityDialog({ cart, product, mode, visible, onClose }: Props) {
  const [values, setValues] = useState<DialogValues>(EMPTY);
  const [fields, setFields] = useState<DialogFields>(HIDDEN);
  const [error, setError] = useState('');
  const last = useRef<DialogValues>(EMPTY);

  useEffect(() => {
    if (!visible || !product) return undefined;
    let live = true;
    setValues(openingValues(cart, product, mode, last.current));
    setError('');
    readDialogFields().then(
      (read) => live && setFields(read),
      () => live && setFields(HIDDEN),
    );
    return () => {
      live = false;
    };
  }, [visible, product, mode, cart]);

  // Not mounted while closed: a closed modal stays in the page as a nameless aria-modal box.
  if (!product || !visible) return null;

  const field = (key: keyof DialogValues, label: string, autoFocus = false) => (
    <View style={styles.field}>
      <Text style={styles.label} nativeID={`dialog-${key}-label`}>
        {label}
      </Text>
      <TextInput
        placeholderTextColor={PLACEHOLDER_COLOR}
        testID={`dialog-${key}`}
        aria-labelledby={`dialog-${key}-label`}
        accessibilityLabel={label}
        style={styles.input}
        keyboardType={key === 'price' ? 'decimal-pad' : 'number-pad'}
        autoFocus={autoFocus}
        value={values[key]}
        onChangeText={(text) => {
          // Kept as typed and refused at once, so the seller sees what was read and why.
          const next = { ...values, [key]: text };
          setValues(next);
          setError(valuesRefusal(next) ?? '');
        }}
      />
    </View>
  );

  const add = () => {
    const refused = applyDialog(cart, product, mode, values);
    if (refused) {
      setError(refused);
      return;
    }
    last.current = values;
    onClose();
  };

  return (
    <Modal visible animationType="slide" transparent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="quantity-dialog">
          <Text style={styles.code}>{product.code}</Text>
          <Text style={styles.name}>{product.name}</Text>
          {field('quantity', 'Ingrese la cantidad', true)}
          <Text style={styles.note}>Si no se informa se toma 1</Text>
          {fields.askPackages ? field('packages', 'Ingrese los bultos') : null}
          {fields.askPrice ? field('price', 'Ingrese el precio') : null}
          {fields.askDiscount ? field('discount', 'Descuento') : null}
          {error ? (
            <Text style={styles.error} testID="dialog-error" role="alert" accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}
          <Button
            label="AGREGAR A CARRITO"
            background={Colors.GREEN}
            testID="dialog-add"
            style={styles.button}
            onPress={add}
          />
          <Button
            label="CANCELAR"
            background={Colors.RED}
            testID="dialog-cancel"
            style={styles.button}
            onPress={onClose}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  box: { backgroundColor: Colors.WHITE, padding: 20, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  code: { fontSize: 14, color: Colors.DGREY },
  name: { fontSize: 17, fontWeight: 'bold', color: Colors.BLACK, marginBottom: 10 },
  field: { marginTop: 8 },
  label: { fontSize: 14, color: Colors.DGREY },
  input: {
    borderWidth: 1,
    borderColor: Colors.GREY,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
  },
  note: { fontSize: 12, color: Colors.DGREY, marginTop: 2 },
  error: { color: Roles.danger, fontWeight: 'bold', marginTop: 8 },
  button: { borderRadius: 6, marginTop: 10 },
});
