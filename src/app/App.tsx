import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DatabaseBusyError } from '../platform/sqlErrors';
import { getDatabase } from '../store/db';
import { Colors } from '../ui/colors';
import { DialogHost } from '../ui/DialogHost';

import { AppNavigator } from './AppNavigator';
import { UserProvider } from './session';

export function App() {
  const [blocked, setBlocked] = useState<string | null>(null);

  useEffect(() => {
    // The database opens asynchronously; a second browser tab learns here that it cannot hold it.
    getDatabase()
      .idle()
      .catch((error: unknown) => {
        setBlocked(
          error instanceof DatabaseBusyError
            ? error.message
            : 'No se pudo abrir la base de datos del teléfono. Cierre la aplicación y vuelva a abrirla.',
        );
      });
  }, []);

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      {blocked ? (
        <View style={styles.blocked} testID="database-blocked">
          <Text style={styles.blockedText}>{blocked}</Text>
        </View>
      ) : (
        <UserProvider>
          <NavigationContainer>
            <AppNavigator />
          </NavigationContainer>
          <DialogHost />
        </UserProvider>
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blocked: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.GREY,
  },
  blockedText: { fontSize: 17, color: Colors.ERROR, textAlign: 'center' },
});
