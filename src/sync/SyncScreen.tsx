import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import type { ScreenProps } from '../base/navigation';
import { useSession } from '../base/session';
import { showAlert } from '../platform/dialogs';
import { Colors, Roles } from '../ui/colors';

import { DOWNLOAD_STEP_LABELS, hasApiAddress } from './download';
import { getDownloadProgress, startDownload, subscribeDownload, type DownloadProgress } from './downloadRun';
import { SyncProgressItem } from './SyncProgressItem';

const INTRO =
  'El proceso de sincronización, descargará la información de vendedores, articulos, clientes y rubros. Este proceso puede demorar varios minutos, dependiendo de la cantidad de registros y su conexión a internet.';

/** A run under way is shown as it goes on; otherwise the screen starts ready. */
const runUnderWay = (): DownloadProgress | null => {
  const progress = getDownloadProgress();
  return progress?.active ? progress : null;
};

export default function SyncScreen({ navigation, route }: ScreenProps<'SyncScreen'>) {
  const firstIn = route.params?.firstIn === true;
  const { session } = useSession();
  const [progress, setProgress] = useState<DownloadProgress | null>(runUnderWay);

  useEffect(() => subscribeDownload(setProgress), []);

  useEffect(() => {
    void hasApiAddress().then((configured) => {
      if (configured) return;
      showAlert('Configurar', 'Debe configurar los datos de la API para continuar.', [
        { text: 'Cancelar', style: 'cancel', onPress: () => navigation.goBack() },
        // On the first run nobody is signed in: the configuration must lead on to the download, not home.
        {
          text: 'OK',
          onPress: () => navigation.navigate('ConfigurationScreen', firstIn ? { firstIn: true } : undefined),
        },
      ]);
    });
  }, [navigation, firstIn]);

  const start = () => {
    void startDownload({ seller: session.user.user });
  };

  const started = progress !== null;
  const error = progress?.error ?? '';
  const finished = progress?.finished ?? false;
  const incomplete = progress?.incomplete ?? '';

  return (
    <ScrollView contentContainerStyle={styles.container}>
      {!started ? (
        <>
          <Text style={styles.intro}>{INTRO}</Text>
          <View style={styles.picture}>
            <Icon name="cloud-sync-outline" size={96} color={Colors.LBLUE} />
          </View>
          <Button
            label="Sincronizar"
            style={styles.button}
            textStyle={styles.buttonText}
            onPress={start}
            testID="sync-start"
          />
        </>
      ) : error ? (
        <Text style={styles.error} testID="sync-error">
          {error}
        </Text>
      ) : (
        <View testID="sync-progress">
          {DOWNLOAD_STEP_LABELS.map((label, i) => (
            <SyncProgressItem key={label} label={label} running={progress?.running[i] ?? true} />
          ))}
        </View>
      )}
      {finished && !error ? (
        <View style={styles.finished}>
          {incomplete ? (
            <Text style={styles.incompleteText} testID="sync-incomplete">
              {incomplete}
            </Text>
          ) : (
            <Text style={styles.finishedText}>Sincronización finalizada</Text>
          )}
          <Button
            label="Regresar"
            style={styles.button}
            textStyle={styles.buttonText}
            testID="sync-back"
            onPress={() => navigation.navigate(firstIn ? 'LoginScreen' : 'HomeScreen')}
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { padding: 20, backgroundColor: Colors.WHITE, flexGrow: 1 },
  intro: { fontSize: 16, color: Colors.DGREY, textAlign: 'center', lineHeight: 22 },
  picture: { alignItems: 'center', marginVertical: 24 },
  button: { borderRadius: 6, marginTop: 12 },
  buttonText: { fontSize: 16 },
  error: { color: Roles.danger, fontWeight: 'bold', fontSize: 16, marginTop: 12 },
  finished: { marginTop: 20 },
  finishedText: { fontSize: 16, color: Colors.DGREEN, textAlign: 'center', fontWeight: 'bold' },
  incompleteText: { fontSize: 16, color: Roles.danger, textAlign: 'center', fontWeight: 'bold' },
});
