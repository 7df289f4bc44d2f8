import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../ui/colors';

import { autoLine } from './autoSend';
import { countPendings, outboxLine, totalPending } from './outbox';
import { readSyncTimes, timeAgo } from './syncTimes';
import { useAutoStatus } from './useAutoSend';

interface FocusSource {
  addListener?: (event: 'focus', listener: () => void) => () => void;
}

/**
 * Read again whenever the screen comes back into view, so a finished sending shows at once.
 * Touching it opens the day's summary.
 */
export function PendingLine({ navigation, onPress }: { navigation: FocusSource; onPress?: () => void }) {
  const [line, setLine] = useState('');
  const [pending, setPending] = useState(0);
  const status = useAutoStatus();

  useEffect(() => {
    let open = true;
    const read = async () => {
      try {
        const [counts, times] = await Promise.all([countPendings(), readSyncTimes()]);
        if (!open) return;
        setPending(totalPending(counts));
        setLine(outboxLine(totalPending(counts), times, new Date(), timeAgo));
      } catch {
        // Before the first download there are no tables to count.
        if (open) setLine('');
      }
    };
    void read();
    const unsubscribe = navigation.addListener?.('focus', () => void read());
    return () => {
      open = false;
      unsubscribe?.();
    };
    // An automatic sending that ends changes what is pending and when the last sending was.
  }, [navigation, status]);

  if (!line) return null;
  const auto = autoLine(status, pending);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityHint="Abre el resumen del día">
      <Text style={styles.line} testID="home-pending">
        {line}
      </Text>
      {auto ? (
        <Text style={[styles.line, styles.auto]} testID="home-auto" aria-live="polite">
          {auto}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    fontSize: 13,
    color: Colors.DGREY,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: Colors.GREY,
    textAlign: 'center',
  },
  auto: { paddingTop: 0 },
});
