import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { setAlertPresenter, type DialogButton } from '../platform/dialogs';

import { Colors } from './colors';

interface Pending {
  title: string;
  message: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

/** React Native's Alert does nothing on the web, so alerts are drawn here as a modal. */
export function DialogHost() {
  const [pending, setPending] = useState<Pending | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    setAlertPresenter((title, message, buttons, options) =>
      setPending({ title, message, buttons, cancelable: options?.cancelable ?? true }),
    );
    return () => setAlertPresenter(null);
  }, []);

  if (!pending) return null;
  const close = (button?: DialogButton) => {
    setPending(null);
    button?.onPress?.();
  };
  const cancel = pending.buttons.find((b) => b.style === 'cancel');
  const dismiss = () => {
    if (pending.cancelable) close(cancel);
  };
  return (
    <Modal transparent animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss}>
        <Pressable style={styles.box} accessibilityRole="alert" testID="dialog">
          <Text style={styles.title}>{pending.title}</Text>
          {pending.message ? <Text style={styles.message}>{pending.message}</Text> : null}
          <View style={styles.buttons}>
            {pending.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                testID={`dialog-button-${button.text}`}
                onPress={() => close(button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 },
  box: { backgroundColor: Colors.WHITE, borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.DGREY, marginBottom: 8 },
  message: { fontSize: 15, color: Colors.DGREY, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: Colors.DBLUE },
  destructive: { color: Colors.RED },
});
