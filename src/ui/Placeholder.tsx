import { StyleSheet, Text, View } from 'react-native';

import { Colors } from './colors';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.container} testID="placeholder">
      <Text style={styles.text}>{title}</Text>
      <Text style={styles.note}>Pantalla en construcción.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.WHITE },
  text: { fontSize: 18, color: Colors.DGREY },
  note: { marginTop: 8, color: Colors.DGREY },
});
