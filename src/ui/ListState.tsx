import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { Colors, Roles } from './colors';

export interface ListStateProps {
  isLoading: boolean;
  /** A failed read's text; it takes the place of the list. */
  error: string;
  isEmpty: boolean;
  emptyText: string;
  /** Prefix of the spinner's, the error's and the empty text's ids. */
  testID: string;
  /** The list itself, shown when there is something to list. */
  children: ReactNode;
}

/** The app's one busy spinner, named for screen readers. */
export function LoadingSpinner({ testID, size = 'large' }: { testID?: string; size?: 'small' | 'large' }) {
  return <ActivityIndicator aria-label="Cargando" size={size} color="#00ff00" testID={testID} />;
}

/**
 * What takes the place of a list until it has rows: the named spinner while it is read, the error
 * in the error role's colour, or the empty text. There is no retry: the seller opens the screen again.
 */
export function ListState({ isLoading, error, isEmpty, emptyText, testID, children }: ListStateProps) {
  if (isLoading) return <LoadingSpinner testID={`${testID}-loading`} />;
  if (error)
    return (
      <Text style={styles.error} role="alert" testID={`${testID}-error`}>
        {error}
      </Text>
    );
  if (isEmpty)
    return (
      <Text style={styles.empty} testID={`${testID}-empty`}>
        {emptyText}
      </Text>
    );
  return <>{children}</>;
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', marginTop: 20, color: Colors.DGREY },
  error: { textAlign: 'center', marginTop: 20, color: Roles.danger, fontWeight: 'bold' },
});
