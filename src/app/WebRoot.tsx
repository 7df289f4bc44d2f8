import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildForm, preloadForm, type ConfigurationCalls } from './configurationForm';
import { FirstRunForm, type Handover } from './FirstRunForm';
import { callsOfRestOfApp } from './restOfAppCalls';
import { loadRestOfApp, type RestOfApp } from './restOfAppLoader';
import { ScreenFailed, StartBlocked } from './StartBlocked';
import { onFreshStartOverruled, type Start } from './start';
import { UpdateNotice } from './UpdateNotice';

export type Shown =
  | { kind: 'form' }
  | { kind: 'app'; App: RestOfApp['App']; start?: Start; handover?: Handover }
  | { kind: 'blocked'; message: string }
  | { kind: 'failed' };

/** What the web's first script draws: the first-run form, then the app (or why it cannot open). */
export function WebRoot({ initial }: { initial: Shown }) {
  const [shown, setShown] = useState(initial);
  const onForm = shown.kind === 'form';

  const bringApp = (props: { start?: Start; handover?: Handover }) => {
    loadRestOfApp().then(
      (code) => setShown({ kind: 'app', App: code.App, ...props }),
      () => setShown({ kind: 'failed' }),
    );
  };

  // As on the form inside the app: should the database answer otherwise, that answer replaces it.
  useEffect(() => {
    if (!onForm) return undefined;
    return onFreshStartOverruled((start) =>
      start.kind === 'blocked' ? setShown({ kind: 'blocked', message: start.message }) : bringApp({ start }),
    );
  }, [onForm]);

  const handOver = (handover: Handover) => {
    // The form the navigator draws under the next screen holds what this one held and showed; one
    // it closes at once (back to the login) is not read from the database for nothing.
    if (handover.then === 'back') preloadForm(buildForm([]));
    else preloadForm(handover.form, handover.message);
    bringApp({ start: { kind: 'configure' }, handover });
  };

  return (
    <View style={styles.page}>
      {shown.kind === 'form' ? (
        // Laid out as the app lays out its screens, with the strip of a new version under them.
        <SafeAreaProvider initialMetrics={NO_INSETS}>
          <View style={styles.page}>
            <FirstRunForm onHandOver={handOver} calls={FIRST_FORM_CALLS} />
          </View>
          <UpdateNotice />
        </SafeAreaProvider>
      ) : shown.kind === 'app' ? (
        <shown.App start={shown.start} handover={shown.handover} />
      ) : shown.kind === 'blocked' ? (
        <StartBlocked message={shown.message} />
      ) : (
        <ScreenFailed />
      )}
    </View>
  );
}

// The form's work with the store, made once the store's code has come.
const FIRST_FORM_CALLS: ConfigurationCalls = callsOfRestOfApp((code) => code.configurationCalls, {
  loadForm: true,
  saveForm: true,
  restartTables: true,
  isAutoSendEnabled: true,
  setAutoSendEnabled: true,
  isPositionRecording: true,
  setPositionRecording: true,
});

// The page declares no viewport-fit=cover, so the browser gives no insets; given at once, the form is
// in the first render (and in the page's markup made from it) instead of one render later.
const NO_INSETS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const styles = StyleSheet.create({ page: { flex: 1 } });
