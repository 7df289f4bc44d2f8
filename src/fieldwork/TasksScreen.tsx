import { StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../base/navigation';
import { showAlert } from '../platform/dialogs';
import { findAll } from '../store/queries/tasks';
import { Button } from '../ui/Button';
import { Colors } from '../ui/colors';
import { errorText } from '../base/format';
import { ListItemRow } from '../ui/ListItemRow';
import { SearchListScreen } from '../ui/SearchListScreen';

import { isTaskStored, TASK_GONE_MESSAGE, TASK_GONE_TITLE, taskListLines } from './tasks';

export default function TasksScreen({ navigation, route }: ScreenProps<'TasksScreen'>) {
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

  // Every arrival with new parameters (the editor's `reload`) reads the table again.
  return (
    <SearchListScreen
      load={findAll}
      reload={route.params}
      testID="tasks"
      emptyText="No hay tareas cargadas"
      actions={
        <>
          <Button
            label="Nueva tarea +"
            testID="tasks-new"
            style={styles.newButton}
            onPress={() => navigation.navigate('NewTaskScreen')}
          />
          <Text style={styles.title}>Tareas pendientes de sincronización</Text>
          <Text style={styles.hint}>Toque una tarea para editarla</Text>
        </>
      }
      renderRow={(item) => {
        const [person, when] = taskListLines(item);
        return (
          <ListItemRow
            icon="clipboard-text-outline"
            name={person}
            detail={[when, item.obs ?? '']}
            testID={`task-row-${item.id}`}
            onPress={() => open(item.id)}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  newButton: { borderRadius: 6, paddingVertical: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.DGREY, textAlign: 'center', marginTop: 12 },
  hint: { textAlign: 'center', color: Colors.DGREY, fontStyle: 'italic' },
});
