import { getDatabase } from '../db';
import { tables, type ProductsRow } from '../tables';

import { searchProductIndex } from './productIndex';
import { matchingText, searchedText } from './search';
import { foldText } from '../folded';

const PRICE_COLUMNS = [
  'price1',
  'price2',
  'price3',
  'price4',
  'price5',
  'price6',
  'price7',
  'price8',
  'price9',
  'price10',
] as const;

export type PriceColumn = (typeof PRICE_COLUMNS)[number];

export type ProductSearchRow = Pick<ProductsRow, 'cant_propuesta' | 'code' | 'name' | 'id'> & {
  [price: string]: unknown;
};
export type ProductPricesRow = Pick<ProductsRow, 'cant_propuesta' | 'code' | 'name' | 'id' | PriceColumn>;

/**
 * The price column of a price class. It is the only part of a statement taken from an argument,
 * so it comes from the fixed list and nothing else; any other class is refused.
 */
export function priceColumn(priceClass: number | string): PriceColumn {
  const n = typeof priceClass === 'string' && priceClass.trim() !== '' ? Number(priceClass) : priceClass;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 10) {
    throw new RangeError(`Clase de precio inválida: ${String(priceClass)}`);
  }
  return PRICE_COLUMNS[n - 1];
}

const hasList = (lista: string | null | undefined): lista is string =>
  lista !== null && lista !== undefined && lista !== '';

/**
 * Products by name whose name or code contains the text, with the price of the class; from the
 * rows of a price list when one is given.
 */
export function findLikeName(
  search: string | null | undefined,
  priceClass: number | string = 1,
  limit = 20,
  lista: string | null = '',
): Promise<ProductSearchRow[]> {
  const price = priceColumn(priceClass);
  const size = Math.max(1, Math.floor(limit));
  const match = matchingText(['name_fold', 'code_fold'], search ?? '');
  if (hasList(lista)) {
    return tables.products_listas.executeSql<ProductSearchRow>(
      `SELECT cant_propuesta, code, name, id, ${price} FROM products_listas
        WHERE lista = ? AND ${match.sql} ORDER BY name ASC LIMIT ?`,
      [lista, ...match.params, size],
    );
  }
  const scan = () => findLikeNameByScan(search, priceClass, limit);
  if (!Number.isFinite(size)) return scan();
  const byIds = (ids: number[]) =>
    tables.products.executeSql<ProductSearchRow>(
      `SELECT cant_propuesta, code, name, id, ${price} FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
  return searchProductIndex(foldText(searchedText(search ?? '')), size, byIds).then((rows) => rows ?? scan());
}

/**
 * The same search as a scan of the table: what the index stands in for while the table changes
 * under it. Equal names come in the order they were stored, as in the index.
 */
export function findLikeNameByScan(
  search: string | null | undefined,
  priceClass: number | string = 1,
  limit = 20,
): Promise<ProductSearchRow[]> {
  const price = priceColumn(priceClass);
  const match = matchingText(['name_fold', 'code_fold'], search ?? '');
  return tables.products.executeSql<ProductSearchRow>(
    `SELECT cant_propuesta, code, name, id, ${price} FROM products WHERE ${match.sql}
      ORDER BY name ASC, id ASC LIMIT ?`,
    [...match.params, Math.max(1, Math.floor(limit))],
  );
}

/** At most one product of that code, ignoring the case of A to Z, with all ten prices. */
export function findByCode(code: string, lista: string | null = ''): Promise<ProductPricesRow[]> {
  const columns = `cant_propuesta, code, name, id, ${PRICE_COLUMNS.join(', ')}`;
  if (hasList(lista)) {
    return tables.products_listas.executeSql<ProductPricesRow>(
      `SELECT ${columns} FROM products_listas WHERE lista = ? AND lower(code) = lower(?) ORDER BY name ASC LIMIT 1`,
      [lista, code],
    );
  }
  return tables.products.executeSql<ProductPricesRow>(
    `SELECT ${columns} FROM products WHERE lower(code) = lower(?) ORDER BY name ASC LIMIT 1`,
    [code],
  );
}

export type ProductCartRow = ProductPricesRow & Pick<ProductsRow, 'iva'>;

/**
 * The first products of the picker, highest id first: from `products` whole, or from the rows of a
 * price list (with the VAT rate of the same code in `products`) so the list shows the prices the
 * customer pays.
 */
export function firstProducts(lista: string | null = '', limit = 20): Promise<ProductsRow[]> {
  const size = Math.max(1, Math.floor(limit));
  if (hasList(lista)) {
    return tables.products_listas.executeSql<ProductsRow>(
      `SELECT l.*, (SELECT p.iva FROM products p WHERE p.code = l.code ORDER BY p.id DESC LIMIT 1) AS iva
         FROM products_listas l WHERE l.lista = ? ORDER BY l.id DESC LIMIT ?`,
      [lista, size],
    );
  }
  return tables.products.executeSql<ProductsRow>('SELECT * FROM products ORDER BY id DESC LIMIT ?', [size]);
}

/**
 * All ten prices of one product (from the price list when one is given) and its VAT rate from
 * `products`; what a cart item picked from a search lacks.
 */
export async function findForCart(
  code: string,
  lista: string | null = '',
): Promise<ProductCartRow | undefined> {
  const [prices] = await findByCode(code, lista);
  if (!prices) return undefined;
  const rates = await tables.products.executeSql<{ iva: number | null }>(
    'SELECT iva FROM products WHERE lower(code) = lower(?) ORDER BY id DESC LIMIT 1',
    [code],
  );
  return { ...prices, iva: rates[0]?.iva ?? null };
}

/** The product of a code, read whole: the newest row when a code is in more than one. */
export async function newestProduct(code: unknown): Promise<ProductsRow | undefined> {
  const rows = await getDatabase().all<ProductsRow>(
    'SELECT * FROM products WHERE code = ? ORDER BY id DESC LIMIT 1',
    [code === null || code === undefined ? null : String(code)],
  );
  return rows[0];
}
