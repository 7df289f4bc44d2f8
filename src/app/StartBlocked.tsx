import { StyleSheet, Text, View } from 'react-native';

import { Colors, Roles } from '../ui/colors';

export const SCREEN_FAILED_MESSAGE =
  'No se pudo abrir la pantalla. Revise la conexión y vuelva a intentarlo.';

/** The whole page when the app cannot start: the database's message, or why it could not open. */
export function StartBlocked({ message }: { message: string }) {
  return (
    <View style={styles.blocked} testID="database-blocked">
      <Text style={styles.blockedText}>{message}</Text>
    </View>
  );
}

/** In place of a screen whose code could not be fetched. */
export function ScreenFailed() {
  return <Text style={styles.failed}>{SCREEN_FAILED_MESSAGE}</Text>;
}

const styles = StyleSheet.create({
  blocked: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.GREY,
  },
  blockedText: { fontSize: 17, color: Roles.danger, fontWeight: 'bold', textAlign: 'center' },
  failed: { padding: 20, textAlign: 'center', color: Roles.danger, fontWeight: 'bold' },
});
