import { tables, type TasksRow } from '../tables';

import { customerNameOf } from './customers';

export type TaskListRow = TasksRow & { name: string | null; service_name: string | null };

/** Newest first, with the customer's and the service's names (null when the code is unknown). */
export function findAll(): Promise<TaskListRow[]> {
  return tables.tasks.executeSql<TaskListRow>(
    `SELECT t.*,
            ${customerNameOf('t.account')} AS name,
            (SELECT s.name FROM services s WHERE s.code = t.service ORDER BY s.id DESC LIMIT 1) AS service_name
       FROM tasks t ORDER BY t.id DESC`,
  );
}

export function findById(id: number | string): Promise<TasksRow[]> {
  return tables.tasks.executeSql<TasksRow>('SELECT * FROM tasks WHERE id = ?', [id]);
}
