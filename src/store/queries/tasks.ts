import { tables, type TasksRow } from '../tables';

export type TaskListRow = TasksRow & { name: string | null; service_name: string | null };

/** Newest first, with the customer's and the service's names (null when the code is unknown). */
export function findAll(): Promise<TaskListRow[]> {
  return tables.tasks.executeSql<TaskListRow>(
    `SELECT t.*,
            (SELECT c.name FROM customers c WHERE c.code = t.account ORDER BY c.id DESC LIMIT 1) AS name,
            (SELECT s.name FROM services s WHERE s.code = t.service ORDER BY s.id DESC LIMIT 1) AS service_name
       FROM tasks t ORDER BY t.id DESC`,
  );
}

export function findById(id: number | string): Promise<TasksRow[]> {
  return tables.tasks.executeSql<TasksRow>('SELECT * FROM tasks WHERE id = ?', [id]);
}
