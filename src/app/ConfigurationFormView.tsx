import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/dialogs';
import { Button } from '../ui/Button';
import { Colors, Roles } from '../ui/colors';
import { Icon } from '../ui/Icon';

import { ConfigField } from './ConfigField';
import {
  CONFIG_FIELDS,
  takePreloaded,
  RESTART_MESSAGE,
  RESTART_TITLE,
  type ConfigForm,
  type ConfigurationCalls,
  type FormValue,
} from './configurationForm';
import { firstRunStillHolds, startDrawn } from './start';

export type NextScreen = 'HomeScreen' | 'SyncScreen';

/**
 * The configuration form; `onNext` opens the screen a stored form leads to, told what the form
 * holds and shows then; `calls` are its work with the store. The web's first start draws it before
 * the app's navigator and store have loaded.
 */
export function ConfigurationForm({
  firstIn,
  onNext,
  calls,
}: {
  firstIn: boolean;
  onNext: (next: NextScreen, shown: { form: ConfigForm; message: string }) => void;
  calls: ConfigurationCalls;
}) {
  // On the first run the start has just read the form, before it drew this screen (or a form drawn
  // before the navigator handed over what it held and showed).
  const [preloaded] = useState(() => takePreloaded(firstIn));
  const [form, setForm] = useState<ConfigForm | null>(preloaded?.form ?? null);
  const [saving, setSaving] = useState(false);
  const [restarting, setRestarting] = useState(false);
  const [message, setMessage] = useState(preloaded?.message ?? '');
  const readAtStart = useRef(form !== null);
  // Kept apart from the connection settings, in the phone's own values, and applied at once.
  const [autoSend, setAutoSend] = useState<boolean | null>(null);
  const page = useRef<ScrollView>(null);
  // The answer shows under "Grabar", below the fold on a small phone: the page goes down to it.
  const showMessage = (text: string) => {
    setMessage(text);
    setTimeout(() => page.current?.scrollToEnd({ animated: true }), 0);
  };

  useEffect(() => {
    if (firstIn) startDrawn();
  }, [firstIn]);

  // A handed-over message was shown at the foot of the page, and is again.
  useEffect(() => {
    if (preloaded?.message) page.current?.scrollToEnd({ animated: false });
  }, [preloaded]);

  useEffect(() => {
    if (readAtStart.current) return;
    let open = true;
    calls
      .loadForm()
      .then((loaded) => open && setForm(loaded))
      .catch(() => open && setMessage('No se pudo leer la configuración.'));
    return () => {
      open = false;
    };
  }, [calls]);

  useEffect(() => {
    if (firstIn) return;
    let open = true;
    calls
      .isAutoSendEnabled()
      .then((enabled) => open && setAutoSend(enabled))
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [firstIn, calls]);

  const switchAutoSend = (_key: string, value: FormValue) => {
    const enabled = value === true;
    setAutoSend(enabled);
    calls.setAutoSendEnabled(enabled).catch(() => {
      setAutoSend(!enabled);
      showMessage('No se pudo grabar el envío automático.');
    });
  };

  const change = (key: string, value: FormValue) => setForm((current) => ({ ...current, [key]: value }));

  const save = async () => {
    if (!form) return;
    setSaving(true);
    try {
      // Drawn before the database answered, the form gives way if the database says otherwise.
      if (firstIn && !(await firstRunStillHolds())) return;
      const outcome = await calls.saveForm(form, firstIn);
      setSaving(false);
      showMessage(outcome.message);
      if (outcome.next) onNext(outcome.next, { form, message: outcome.message });
    } catch {
      setSaving(false);
      showMessage('No se pudo grabar la configuración.');
    }
  };

  const restart = () =>
    showAlert(RESTART_TITLE, RESTART_MESSAGE, [
      { text: 'Cancelar', style: 'destructive' },
      {
        text: 'Reiniciar',
        onPress: () => {
          setRestarting(true);
          calls
            .restartTables()
            .catch(() => setMessage('No se pudieron reiniciar las tablas.'))
            .finally(() => setRestarting(false));
        },
      },
    ]);

  if (!form) {
    return (
      <ScrollView contentContainerStyle={styles.container}>
        {message ? (
          <Text style={styles.error}>{message}</Text>
        ) : (
          <ActivityIndicator aria-label="Cargando" size="large" />
        )}
      </ScrollView>
    );
  }

  return (
    <ScrollView ref={page} contentContainerStyle={styles.container} keyboardShouldPersistTaps="handled">
      {CONFIG_FIELDS.map((field) => (
        <ConfigField
          key={field.key}
          kind={field.kind}
          title={field.title}
          placeholder={field.placeholder}
          fieldKey={field.key}
          value={form[field.key]}
          onChange={change}
        />
      ))}
      {!firstIn ? <PositionSetting calls={calls} /> : null}
      {autoSend !== null ? (
        <ConfigField
          kind="checkbox"
          title="Enviar pendientes automáticamente"
          fieldKey="autoSend"
          value={autoSend}
          onChange={switchAutoSend}
        />
      ) : null}
      {!firstIn ? (
        <Button
          label="Reiniciar tablas"
          background={Colors.RED}
          style={styles.button}
          textStyle={styles.buttonText}
          onPress={restart}
          testID="config-restart"
        />
      ) : null}
      {restarting ? <Text style={styles.note}>Reiniciando tablas... Aguarde.</Text> : null}
      <Button
        label="Grabar"
        style={[styles.button, restarting && styles.disabled]}
        textStyle={styles.buttonText}
        onPress={save}
        disabled={restarting}
        testID="config-save"
      />
      {saving ? (
        <ActivityIndicator aria-label="Cargando" size="large" color={Colors.DBLUE} testID="config-saving" />
      ) : message ? (
        <Text style={styles.message} testID="config-message">
          {message}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * "Registrar ubicación": kept apart from the settings that "Grabar" writes, and applied at the tap,
 * since turning it on is the system's question. The only way to be asked again after a refusal.
 */
function PositionSetting({ calls }: { calls: ConfigurationCalls }) {
  const [isOn, setOn] = useState<boolean | null>(null);
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  useEffect(() => {
    let open = true;
    calls.isPositionRecording().then(
      (on) => open && setOn(on),
      () => open && setOn(false),
    );
    return () => {
      open = false;
    };
  }, [calls]);

  if (isOn === null) return null;
  const toggle = () => {
    if (isBusy) return;
    setBusy(true);
    setMessage('');
    calls
      .setPositionRecording(!isOn)
      .then(
        (result) => {
          setOn(result.ok ? !isOn : false);
          if (!result.ok) setMessage(result.message);
        },
        () => setMessage('No se pudo cambiar el registro de la ubicación.'),
      )
      .finally(() => setBusy(false));
  };
  return (
    <View>
      <Pressable
        style={styles.checkRow}
        onPress={toggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: isOn, busy: isBusy }}
        aria-checked={isOn}
        aria-busy={isBusy}
        testID="config-position"
      >
        <Icon
          name={isOn ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={isOn ? Colors.DBLUE : Colors.DGREY}
        />
        <Text style={styles.checkTitle}>Registrar ubicación</Text>
      </Pressable>
      {message ? (
        <Text style={styles.error} testID="config-position-message">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  checkTitle: { marginLeft: 8, fontSize: 15, color: Colors.DGREY },
  container: { padding: 20, backgroundColor: Colors.WHITE, flexGrow: 1 },
  button: { borderRadius: 6, marginTop: 12 },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: 16 },
  note: { marginTop: 12, color: Colors.DGREY, textAlign: 'center' },
  message: { marginTop: 12, color: Colors.DGREY, textAlign: 'center', fontSize: 15 },
  error: { color: Roles.danger, fontWeight: 'bold', textAlign: 'center' },
});
