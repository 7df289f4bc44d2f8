import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { Colors } from '../ui/colors';
import { LoadingSpinner } from '../ui/ListState';

/** One line of a progress list: a spinner while its step runs, an OK mark once it is done. */
export function SyncProgressItem({ label, running }: { label: string; running: boolean }) {
  return (
    <View style={styles.row} testID={`sync-step-${label}`} accessibilityState={{ busy: running }}>
      <View style={styles.mark}>
        {running ? (
          <LoadingSpinner size="small" testID="sync-step-running" />
        ) : (
          <Icon name="check-circle" size={20} color={Colors.GREEN} testID="sync-step-done" />
        )}
      </View>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

export default SyncProgressItem;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  mark: { width: 20, height: 20, marginRight: 12, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, color: Colors.DGREY },
});
