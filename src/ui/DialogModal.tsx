import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { cancellingButton, type DialogButton } from '../platform/dialogs';

import { Colors, Roles } from './colors';

export interface Pending {
  title: string;
  message: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

/** The alert drawn as a modal on the web; `close` gets the pressed button, none when dismissed. */
export function DialogModal({
  pending,
  close,
}: {
  pending: Pending;
  close: (button?: DialogButton) => void;
}) {
  const dismiss = () => {
    if (pending.cancelable) close(cancellingButton(pending.buttons));
  };
  return (
    <Modal transparent animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} testID="dialog-backdrop">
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
  destructive: { color: Roles.danger, fontWeight: 'bold' },
});
