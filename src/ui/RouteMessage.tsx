import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Roles } from './colors';

/**
 * In place of a screen that cannot show what its address asks for (a parameter missing, or one
 * that matches nothing): the reason, and a way to the home menu.
 */
export function RouteMessage({ message }: { message: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.container}>
      <Text style={styles.message} testID="route-message" accessibilityRole="alert">
        {message}
      </Text>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        testID="route-home"
        onPress={() => navigation.navigate('HomeScreen' as never)}
      >
        <Text style={styles.buttonText}>Volver al inicio</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', padding: 20, backgroundColor: Colors.WHITE },
  message: { color: Roles.danger, fontWeight: 'bold', textAlign: 'center', fontSize: 16, marginTop: 20 },
  button: {
    marginTop: 20,
    backgroundColor: Colors.DBLUE,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 24,
  },
  buttonText: { color: Colors.WHITE, fontWeight: 'bold' },
});
