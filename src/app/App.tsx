import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DatabaseBusyError } from '../platform/sqlErrors';
import { getDatabase } from '../store/db';
import { Colors } from '../ui/colors';
import { DialogHost } from '../ui/DialogHost';

import { AppNavigator, firstRunStack, opensWithoutSeller, webLinking } from './AppNavigator';
import { preloadConfigurationForm } from './configurationForm';
import { decideStart } from './login';
import type { RootStackParamList } from './navigation';
import { initialSession, UserProvider, useSession, type Session } from './session';

export function App() {
  const [blocked, setBlocked] = useState<string | null>(null);
  const [start, setStart] = useState<Session | null>(null);
  const [configure, setConfigure] = useState(false);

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
    // The persisted seller is known before any screen shows, so a screen that a browser reload
    // brings back finds the session it had.
    void decideStart()
      .catch(() => ({ kind: 'form' as const }))
      .then(async (decision) => {
        // The first-run form opens filled in, in the first render; failing here, it reads for itself.
        if (decision.kind === 'configure') await preloadConfigurationForm().catch(() => undefined);
        setConfigure(decision.kind === 'configure');
        setStart(decision.kind === 'signed-in' ? { user: decision.user, logged: true } : initialSession);
      });
  }, []);

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      {blocked ? (
        <View style={styles.blocked} testID="database-blocked">
          <Text style={styles.blockedText}>{blocked}</Text>
        </View>
      ) : start ? (
        <UserProvider initial={start}>
          <Navigation configure={configure} />
          <DialogHost />
        </UserProvider>
      ) : (
        <View style={styles.starting} />
      )}
    </SafeAreaProvider>
  );
}

/** `configure`: the start found the phone not configured yet. */
function Navigation({ configure }: { configure: boolean }) {
  const { session } = useSession();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // Addresses are read at start, with the session restored before; later changes are guarded below.
  const [linking] = useState(() => webLinking(session.logged, configure));
  // The phone's stack (no addresses there) starts the same way as the web's.
  const [initialState] = useState(() => (configure ? firstRunStack() : undefined));
  const [state, setState] = useState<NavigationState | undefined>();

  // After "Salir" the browser's Forward button would bring back the seller's screens; they close.
  useEffect(() => {
    if (session.logged || !state || !navigation.isReady()) return;
    if (state.routes.every(opensWithoutSeller)) return;
    navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
  }, [session.logged, state, navigation]);

  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      initialState={initialState as never}
      onStateChange={setState}
    >
      <AppNavigator />
    </NavigationContainer>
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
  starting: { flex: 1, backgroundColor: Colors.GREY },
});
