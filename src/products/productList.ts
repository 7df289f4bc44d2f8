import { findLikeName } from '../store/queries/products';
import { tables } from '../store/tables';

export interface ProductListRow {
  id: number;
  code: string | null;
  name: string | null;
  price1: unknown;
}

const PAGE = 20;

/**
 * The rows of the product list: the 20 most recently stored for the empty text, otherwise the
 * search by name or code at price class 1 from the products table, whatever the customer.
 */
export async function listProducts(search: string): Promise<ProductListRow[]> {
  if (search === '') {
    return tables.products.query({
      columns: ['id', 'code', 'name', 'price1'],
      orderBy: [{ column: 'id', direction: 'DESC' }],
      page: 1,
      limit: PAGE,
    }) as Promise<ProductListRow[]>;
  }
  return (await findLikeName(search, 1, PAGE, '')) as unknown as ProductListRow[];
}
