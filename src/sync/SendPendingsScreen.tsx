import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../base/format';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { Colors, Roles } from '../ui/colors';

import { autoSender, clockText, readAutoResult, type AutoResult } from './autoSend';
import { countPendings, PENDING_LABELS, type PendingCounts } from './outbox';
import { SyncProgressItem } from './SyncProgressItem';
import { SEND_STEP_LABELS } from './upload';

const INTRO =
  'Este proceso enviará todos los movimientos pendientes de sincronización, y una vez confirmada la recepción del servidor, los eliminará de la base local.';

// The hour alone on the day itself.
const whenText = (at: Date) => {
  const day = formatDate(at, true);
  return day === formatDate(new Date(), true) ? clockText(at) : `${day} ${clockText(at)}`;
};

const allRunning = () => SEND_STEP_LABELS.map(() => true);

export default function SendPendingsScreen() {
  const [counts, setCounts] = useState<PendingCounts | null>(null);
  const [started, setStarted] = useState(false);
  const [running, setRunning] = useState<boolean[]>(allRunning);
  const [error, setError] = useState('');
  const [canRetry, setCanRetry] = useState(false);
  const [isDone, setDone] = useState(false);
  const [lastAuto, setLastAuto] = useState<AutoResult | null>(null);
  const page = useRef<ScrollView>(null);

  // Without the tables (before the first download) there is nothing to show.
  const readCounts = useCallback(() => countPendings().catch(() => null), []);

  useEffect(() => {
    let open = true;
    void readCounts().then((read) => open && setCounts(read));
    void readAutoResult().then((read) => open && setLastAuto(read));
    return () => {
      open = false;
    };
  }, [readCounts]);

  // `again`: after a failure, from the same screen (the seller may have just got a connection back).
  const start = async (again = false) => {
    if (started && !again) return;
    setStarted(true);
    setError('');
    setCanRetry(false);
    setRunning(allRunning());
    // Joins an automatic sending under way instead of being turned away.
    const result = await autoSender.sendNow({
      onStepDone: (step) => setRunning((flags) => flags.map((flag, i) => (i === step ? false : flag))),
    });
    if (!result.ok) {
      setError(result.message || 'Error');
      setCanRetry(result.retry);
    }
    setCounts(await readCounts());
    setDone(result.ok);
  };

  return (
    <ScrollView
      ref={page}
      contentContainerStyle={styles.container}
      // The steps and the end line grow below the button, past the fold of a small phone: once the
      // sending has started the page follows them down.
      onContentSizeChange={() => {
        if (started) page.current?.scrollToEnd({ animated: false });
      }}
    >
      <Text style={styles.intro}>{INTRO}</Text>
      <View style={styles.picture}>
        <Icon name="cloud-upload-outline" size={96} color={Colors.LBLUE} />
      </View>
      {counts ? (
        <View style={styles.counts} testID="send-counts">
          {PENDING_LABELS.map(([kind, label]) => (
            <Text key={kind} style={styles.count} testID={`send-count-${kind}`}>
              {`${label}: ${counts[kind]}`}
            </Text>
          ))}
        </View>
      ) : null}
      {lastAuto ? (
        <Text style={styles.count} testID="send-last-auto">
          {`Último envío automático (${whenText(lastAuto.at)}): ${lastAuto.ok ? 'todo fue recibido.' : lastAuto.message}`}
        </Text>
      ) : null}
      {error ? (
        <>
          <Text style={styles.error} testID="send-error" accessibilityRole="alert">
            {error}
          </Text>
          {canRetry ? (
            <Button
              label="Intentar nuevamente"
              style={styles.button}
              textStyle={styles.buttonText}
              onPress={() => void start(true)}
              testID="send-retry"
            />
          ) : null}
        </>
      ) : (
        <>
          <Button
            label="Enviar pendientes"
            style={styles.button}
            textStyle={styles.buttonText}
            onPress={() => void start()}
            disabled={started}
            testID="send-start"
          />
          {started ? (
            <View testID="send-progress" style={styles.progress}>
              {SEND_STEP_LABELS.map((label, i) => (
                <SyncProgressItem key={label} label={label} running={running[i]} />
              ))}
            </View>
          ) : null}
          {isDone ? (
            <Text style={styles.done} testID="send-done" numberOfLines={1}>
              Envío finalizado: todo fue recibido.
            </Text>
          ) : null}
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { padding: 20, backgroundColor: Colors.WHITE, flexGrow: 1 },
  intro: { fontSize: 16, color: Colors.DGREY, textAlign: 'center', lineHeight: 22 },
  picture: { alignItems: 'center', marginVertical: 24 },
  counts: { marginBottom: 8 },
  count: { fontSize: 15, color: Colors.DGREY, paddingVertical: 2 },
  button: { borderRadius: 6, marginTop: 12 },
  buttonText: { fontSize: 16 },
  progress: { marginTop: 16 },
  error: { color: Roles.danger, fontWeight: 'bold', fontSize: 16, marginTop: 12, textAlign: 'center' },
  done: { color: Colors.DGREEN, fontSize: 16, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
});
