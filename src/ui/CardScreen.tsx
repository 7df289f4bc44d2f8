import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from './colors';
import { LabelValueRow } from './LabelValueRow';
import { RouteMessage } from './RouteMessage';
import { LoadingSpinner } from './ListState';

export interface CardLine {
  label: string;
  value: string;
  testID?: string;
}

export interface CardContent {
  /** The customer's icon or the product's picture, centred on top. */
  picture: ReactNode;
  name: string;
  code: string;
  /** The card's buttons, between the header and the lines. */
  actions?: ReactNode;
  lines: readonly CardLine[];
}

export interface CardScreenProps {
  /** What to show; null while the record is read or when it could not be. */
  card: CardContent | null;
  /** Why the record could not be shown; it takes the card's place. */
  error: string;
  /** Prefix of the ids: `-loading`, `-name`, `-code`. */
  testID: string;
}

/** A record's card: picture, name and code centred, its buttons, then its label and value lines. */
export function CardScreen({ card, error, testID }: CardScreenProps) {
  if (error) return <RouteMessage message={error} />;
  if (!card) return <LoadingSpinner testID={`${testID}-loading`} />;
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        {card.picture}
        <Text style={styles.name} testID={`${testID}-name`}>
          {card.name}
        </Text>
        <Text style={styles.code} testID={`${testID}-code`}>
          {card.code}
        </Text>
      </View>
      {card.actions ? <View style={styles.actions}>{card.actions}</View> : null}
      {card.lines.map((line) => (
        <LabelValueRow key={line.label} label={line.label} value={line.value} testID={line.testID} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  content: { padding: 16 },
  header: { alignItems: 'center', marginBottom: 12 },
  name: { fontSize: 18, fontWeight: 'bold', color: Colors.BLACK, textAlign: 'center', marginTop: 8 },
  code: { fontSize: 14, color: Colors.DGREY },
  actions: { gap: 10, marginBottom: 12 },
});
