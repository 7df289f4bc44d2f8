import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import type { ScreenProps } from '../app/navigation';
import { showAlert } from '../platform/dialogs';
import { findAll, type TaskListRow } from '../store/queries/tasks';
import { Colors, Roles } from '../ui/colors';
import { errorText } from '../ui/format';

import { isTaskStored, TASK_GONE_MESSAGE, TASK_GONE_TITLE, taskListLines } from './tasks';

export default function TasksScreen({ navigation, route }: ScreenProps<'TasksScreen'>) {
  const [rows, setRows] = useState<TaskListRow[]>([]);
  const [isEmpty, setEmpty] = useState(false);
  const [error, setError] = useState('');

  const read = useCallback(() => {
    findAll().then(
      (found) => {
        setRows(found);
        setEmpty(found.length === 0);
        setError('');
      },
      (failure: unknown) => setError(errorText(failure)),
    );
  }, []);

  // Every arrival with new parameters (the editor's `reload`) reads the table again.
  const params = route.params;
  useEffect(() => {
    read();
  }, [read, params]);

  const open = (id: number) => {
    isTaskStored(id).then(
      (stored) => {
        if (stored) {
          navigation.navigate('EditTaskScreen', { id });
          return;
        }
        showAlert(TASK_GONE_TITLE, TASK_GONE_MESSAGE, [
          { text: 'Recargar', onPress: () => navigation.navigate('TasksScreen', { reload: true }) },
          { text: 'Volver', style: 'cancel' },
        ]);
      },
      (failure: unknown) => showAlert('Error', errorText(failure)),
    );
  };

  return (
    <View style={styles.container}>
      <Pressable
        style={styles.newButton}
        testID="tasks-new"
        onPress={() => navigation.navigate('NewTaskScreen')}
      >
        <Text style={styles.newText}>Nueva tarea +</Text>
      </Pressable>
      <Text style={styles.title}>Tareas pendientes de sincronización</Text>
      <Text style={styles.hint}>Toque una tarea para editarla</Text>
      {error ? (
        <Text style={styles.error}>{error}</Text>
      ) : isEmpty ? (
        <Text style={styles.empty} testID="tasks-empty">
          No hay tareas cargadas
        </Text>
      ) : rows.length === 0 ? (
        <ActivityIndicator aria-label="Cargando" size="large" color="#00ff00" testID="tasks-loading" />
      ) : (
        <FlatList
          data={rows}
          testID="tasks-list"
          keyExtractor={(row) => String(row.id)}
          renderItem={({ item }) => {
            const [person, when] = taskListLines(item);
            return (
              <Pressable style={styles.row} testID={`task-row-${item.id}`} onPress={() => open(item.id)}>
                <Icon name="clipboard-text-outline" size={34} color={Colors.LBLUE} />
                <View style={styles.rowText}>
                  <Text style={styles.person}>{person}</Text>
                  <Text style={styles.detail}>{when}</Text>
                  <Text style={styles.detail}>{item.obs ?? ''}</Text>
                </View>
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE, padding: 12 },
  newButton: { backgroundColor: Colors.DBLUE, borderRadius: 6, padding: 10, alignItems: 'center' },
  newText: { color: Colors.WHITE, fontWeight: 'bold', fontSize: 15 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.DGREY, textAlign: 'center', marginTop: 12 },
  hint: { textAlign: 'center', color: Colors.DGREY, fontStyle: 'italic', marginBottom: 8 },
  empty: { textAlign: 'center', marginTop: 20, color: Colors.DGREY },
  error: { textAlign: 'center', marginTop: 20, color: Roles.danger, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  rowText: { flex: 1, marginLeft: 10 },
  person: { fontWeight: 'bold', color: Colors.BLACK },
  detail: { color: Colors.DGREY, fontSize: 13 },
});
