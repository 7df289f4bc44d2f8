import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../ui/colors';

/** "-", the quantity and "+" of a line; test ids start with `testPrefix`. */
export function QuantityStepper({
  testPrefix,
  code,
  quantity,
  onMinus,
  onPlus,
  style,
}: {
  testPrefix: string;
  code: string;
  quantity: number;
  onMinus: () => void;
  onPlus: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.stepper, style]}>
      <Pressable testID={`${testPrefix}-minus-${code}`} style={styles.step} onPress={onMinus}>
        <Text style={styles.stepText}>-</Text>
      </Pressable>
      <Text style={styles.quantity} testID={`${testPrefix}-quantity-${code}`}>
        {quantity}
      </Text>
      <Pressable testID={`${testPrefix}-plus-${code}`} style={styles.step} onPress={onPlus}>
        <Text style={styles.stepText}>+</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center' },
  step: { backgroundColor: Colors.GREY, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 4 },
  stepText: { fontSize: 18, fontWeight: 'bold' },
  quantity: { minWidth: 30, textAlign: 'center', fontSize: 16 },
});
