import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appShell } from '../platform/appShell';
import { Colors } from '../ui/colors';

export const UPDATE_TEXT = 'Hay una nueva versión. Toque para actualizar.';

/**
 * A strip under the screens while a new version of the web app waits. It never covers a screen's
 * own buttons, and the page changes only when the seller taps it: an order being taken is never
 * cut short by an update nobody asked for.
 */
export function UpdateNotice() {
  const [waiting, setWaiting] = useState(false);
  const insets = useSafeAreaInsets();
  useEffect(() => appShell.onUpdateWaiting(setWaiting), []);
  if (!waiting) return null;
  return (
    <Pressable
      testID="update-notice"
      accessibilityRole="button"
      accessibilityLabel={UPDATE_TEXT}
      onPress={() => appShell.applyUpdate()}
      style={[styles.notice, { paddingBottom: 10 + insets.bottom }]}
    >
      <Text style={styles.text}>{UPDATE_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: Colors.DBLUE, paddingHorizontal: 16, paddingTop: 10 },
  text: { color: Colors.WHITE, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
});
