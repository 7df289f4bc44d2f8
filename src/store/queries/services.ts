import { tables, type ServicesRow } from '../tables';

import { matchingText } from './search';

export type ServiceOption = Pick<ServicesRow, 'code' | 'name' | 'id'>;

export function findLikeName(search: string | null | undefined): Promise<ServiceOption[]> {
  const match = matchingText(['name_fold'], search ?? '');
  return tables.services.executeSql<ServiceOption>(
    `SELECT code, name, id FROM services WHERE ${match.sql} ORDER BY name ASC LIMIT 20`,
    match.params,
  );
}
