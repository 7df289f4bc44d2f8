import { tables, type ServicesRow } from '../tables';

import { containing, LIKE_ESCAPE } from './search';

export type ServiceOption = Pick<ServicesRow, 'code' | 'name' | 'id'>;

export function findLikeName(search: string | null | undefined): Promise<ServiceOption[]> {
  return tables.services.executeSql<ServiceOption>(
    `SELECT code, name, id FROM services WHERE name LIKE ? ${LIKE_ESCAPE} ORDER BY name ASC LIMIT 20`,
    [containing(search ?? '')],
  );
}
