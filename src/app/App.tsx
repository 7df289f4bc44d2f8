import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { refreshPosition } from '../fieldwork/position';
import { useAutoSend } from '../sync/useAutoSend';
import { Colors } from '../ui/colors';
import { DialogHost } from '../ui/DialogHost';

import { AppNavigator, firstRunStack, opensWithoutSeller, webLinking } from './AppNavigator';
import type { Handover } from './FirstRunForm';
import type { RootStackParamList } from '../base/navigation';
import { initialSession, UserProvider, useSession } from '../base/session';
import { onFreshStartOverruled, startDrawn, takeKnownStart, takeStart, type Start } from './start';
import { startReader } from './startReader';
import { StartBlocked } from './StartBlocked';
import { UpdateNotice } from './UpdateNotice';

/**
 * `start`: how the app opens, when the web's first start knows it already; `handover`: what the
 * seller did on the first-run form drawn before the app (the stack is today's, then goes on so).
 */
export function App({ start: known, handover }: { start?: Start; handover?: Handover } = {}) {
  const [start, setStart] = useState<Start | undefined>(() => known ?? takeKnownStart());

  const waiting = start === undefined;

  useEffect(() => {
    if (!waiting) return;
    let mounted = true;
    void takeStart(startReader).then((answer) => mounted && setStart(answer));
    return () => {
      mounted = false;
    };
  }, [waiting]);

  // The first-run form says so itself: the stack may draw it a render after this one.
  const kind = start?.kind;
  useEffect(() => {
    if (kind && kind !== 'configure') startDrawn();
  }, [kind]);

  useEffect(() => onFreshStartOverruled(setStart), []);

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <View style={styles.screens}>
        {start?.kind === 'blocked' ? (
          <StartBlocked message={start.message} />
        ) : start ? (
          <UserProvider
            // An overruled first-run form is replaced whole, with the stack and session of the answer.
            key={start.kind}
            initial={start.kind === 'signed-in' ? { user: start.user, logged: true } : initialSession}
          >
            <Navigation
              configure={start.kind === 'configure'}
              handover={start.kind === 'configure' ? handover : undefined}
            />
            <DialogHost />
          </UserProvider>
        ) : (
          <View style={styles.starting} />
        )}
      </View>
      <UpdateNotice />
    </SafeAreaProvider>
  );
}

// The browser's tab names the screen and the app, in Spanish like the screens' own titles.
export const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) =>
    options?.title ? `${options.title} · Velmo Mobile` : 'Velmo Mobile',
};

/** `configure`: the start found the phone not configured yet. */
function Navigation({ configure, handover }: { configure: boolean; handover?: Handover }) {
  const { session } = useSession();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // Addresses are read at start, with the session restored before; later changes are guarded below.
  const [linking] = useState(() => webLinking(session.logged, configure));
  // The phone's stack (no addresses there) starts the same way as the web's.
  const [initialState] = useState(() => (configure ? firstRunStack() : undefined));
  const [state, setState] = useState<NavigationState | undefined>();
  const [ready, setReady] = useState(false);
  useAutoSend(state);

  // Where the first-run form drawn before the navigator was leaving to, as it would have. A render
  // after the navigator is ready, once the browser's history holds the form's own entry.
  const then = handover?.then;
  useEffect(() => {
    if (!ready || !then) return;
    if (then === 'back') navigation.goBack();
    else if (then === 'HomeScreen') navigation.navigate('HomeScreen');
    else navigation.navigate('SyncScreen', { firstIn: true });
  }, [ready, then, navigation]);

  // While a seller works, a fix is asked for each time the app comes to the foreground (never in
  // the background), so a save finds a recent one.
  useEffect(() => {
    if (!session.logged) return;
    void refreshPosition();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void refreshPosition();
    });
    return () => subscription.remove();
  }, [session.logged]);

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
      documentTitle={DOCUMENT_TITLE}
      initialState={initialState as never}
      onStateChange={setState}
      onReady={() => setReady(true)}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  starting: { flex: 1, backgroundColor: Colors.GREY },
});
