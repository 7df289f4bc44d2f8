import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';

import { Colors, PLACEHOLDER_COLOR } from './colors';
import { ListState } from './ListState';
import { useSearchList } from './useSearchList';

export interface SearchListScreenProps<Row extends { id: unknown }> {
  /** Reads the rows for a search text (the empty text when the box is empty or absent). */
  load: (text: string) => Promise<Row[]>;
  /** The search box's name and placeholder; a list without it has no search box. */
  searchLabel?: string;
  emptyText: string;
  /** One row; `refresh` reads the list again (after a deletion, say). */
  renderRow: (row: Row, refresh: () => void) => ReactElement;
  /** What stands above the search box: the screen's buttons, titles and hints. */
  actions?: ReactNode;
  /** A new value reads the list again (a route's `reload` parameter). */
  reload?: unknown;
  /** Prefix of the ids: `-search`, `-list`, `-loading`, `-error`, `-empty`. */
  testID: string;
}

/** A list screen: its actions, a search box, and the rows or what stands in their place. */
export function SearchListScreen<Row extends { id: unknown }>({
  load,
  searchLabel,
  emptyText,
  renderRow,
  actions,
  reload,
  testID,
}: SearchListScreenProps<Row>) {
  const { rows, isLoading, error, search, onSearch, refresh } = useSearchList(load, reload);
  return (
    <View style={styles.container}>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
      {searchLabel !== undefined ? (
        <TextInput
          style={styles.search}
          testID={`${testID}-search`}
          aria-label={searchLabel}
          accessibilityLabel={searchLabel}
          placeholder={searchLabel}
          placeholderTextColor={PLACEHOLDER_COLOR}
          value={search}
          onChangeText={onSearch}
          autoCorrect={false}
        />
      ) : null}
      <ListState
        isLoading={isLoading}
        error={error}
        isEmpty={rows.length === 0}
        emptyText={emptyText}
        testID={testID}
      >
        <FlatList
          data={rows}
          testID={`${testID}-list`}
          keyExtractor={(row) => String(row.id)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => renderRow(item, refresh)}
        />
      </ListState>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE, padding: 12 },
  actions: { marginBottom: 10 },
  search: {
    borderWidth: 1,
    borderColor: Colors.GREY,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 10,
    color: Colors.DGREY,
  },
});
