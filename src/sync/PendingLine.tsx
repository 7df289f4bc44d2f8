import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Colors } from '../ui/colors';

import { countPendings, outboxLine, totalPending } from './outbox';
import { readSyncTimes, timeAgo } from './syncTimes';

interface FocusSource {
  addListener?: (event: 'focus', listener: () => void) => () => void;
}

/** Read again whenever the screen comes back into view, so a finished sending shows at once. */
export function PendingLine({ navigation }: { navigation: FocusSource }) {
  const [line, setLine] = useState('');

  useEffect(() => {
    let open = true;
    const read = async () => {
      try {
        const [counts, times] = await Promise.all([countPendings(), readSyncTimes()]);
        if (open) setLine(outboxLine(totalPending(counts), times, new Date(), timeAgo));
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
  }, [navigation]);

  if (!line) return null;
  return (
    <Text style={styles.line} testID="home-pending">
      {line}
    </Text>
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
});
