import { verifyPassword } from '../../platform/passwordHash';
import { tables, type SellersRow } from '../tables';

/** The sellers rows of exactly this code whose stored hash verifies the password. */
export async function logIn(code: string, password: string): Promise<SellersRow[]> {
  const candidates = await tables.sellers.executeSql<SellersRow>(
    'SELECT * FROM sellers WHERE code = ? ORDER BY id DESC',
    [code],
  );
  const verified: SellersRow[] = [];
  for (const row of candidates) {
    if (await verifyPassword(password, row.password)) verified.push(row);
  }
  return verified;
}
