import type { SqlValue } from '../../platform/sql/driver';

import { getDatabase, type Database } from '../db';
import { onTableWrite } from '../tableWrites';

/**
 * The products' folded code and name (as stored, see folded.ts), in the order of the search's
 * ORDER BY, so a search walks memory instead of scanning the table per keystroke and the
 * containment test is the very one the scan's `name_fold LIKE '%text%'` makes.
 */
interface Index {
  ids: number[];
  names: (string | null)[];
  codes: (string | null)[];
}

/**
 * One field of every product, folded, in one text: each value followed by a line break, `starts`
 * giving where each begins (and, last, the end). A search looks for its text along the whole of it
 * with `indexOf`, far faster than one `includes` per product, and takes a place only where the text
 * lies wholly inside one value.
 */
interface FieldText {
  text: string;
  starts: Int32Array;
  isNull: Uint8Array;
}

interface Searchable {
  ids: number[];
  names: FieldText;
  codes: FieldText;
}

function fieldText(values: (string | null)[]): FieldText {
  const starts = new Int32Array(values.length + 1);
  const isNull = new Uint8Array(values.length);
  let at = 0;
  values.forEach((value, i) => {
    starts[i] = at;
    if (value === null) isNull[i] = 1;
    at += (value ?? '').length + 1;
  });
  starts[values.length] = at;
  return { text: values.map((value) => `${value ?? ''}\n`).join(''), starts, isNull };
}

/** The product whose value holds the place `at`: the last start at or before it. */
function productAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The products whose value contains `needle`, in order, one at a time; Infinity after the last. */
function matches(field: FieldText, needle: string): () => number {
  let from = 0;
  return () => {
    for (;;) {
      const at = field.text.indexOf(needle, from);
      if (at < 0 || at >= field.text.length) return Infinity;
      const product = productAt(field.starts, at);
      // Past the end of its value (over the line break) or a NULL: the text is not in it.
      if (at + needle.length < field.starts[product + 1] && !field.isNull[product]) {
        from = field.starts[product + 1];
        return product;
      }
      from = at + 1;
    }
  };
}

let generation = 0;
let built:
  { database: Database; generation: number; index: Promise<Index>; ready: Searchable | null } | undefined;

onTableWrite('products', () => {
  generation++;
  built = undefined;
});

/** Rows read per statement: a search or a write waits for one read at most, never for the whole. */
export const INDEX_ROWS_PER_READ = 2000;

const text = (value: unknown) => (value === null || value === undefined ? null : String(value));

/**
 * The index, read in the search's order a few thousand rows at a time along the names' index:
 * first the products without a name (they come first), then from the last name and id read. Stops
 * early, with what it has, once `wanted()` says the table changed meanwhile.
 */
export async function readProductIndex(
  database: Database,
  rowsPerRead = INDEX_ROWS_PER_READ,
  wanted: () => boolean = () => true,
): Promise<Index> {
  const index: Index = { ids: [], names: [], codes: [] };
  const add = (rows: { id: unknown; n: unknown; c: unknown }[]) => {
    for (const row of rows) {
      index.ids.push(Number(row.id));
      index.names.push(text(row.n));
      index.codes.push(text(row.c));
    }
    return rows.length === rowsPerRead && wanted();
  };
  let more = add(
    await database.all(
      'SELECT id, NULL AS n, code_fold AS c FROM products WHERE name IS NULL ORDER BY id LIMIT ?',
      [rowsPerRead],
    ),
  );
  while (more) {
    more = add(
      await database.all(
        'SELECT id, NULL AS n, code_fold AS c FROM products WHERE name IS NULL AND id > ? ORDER BY id LIMIT ?',
        [index.ids[index.ids.length - 1], rowsPerRead],
      ),
    );
  }
  if (!wanted()) return index;
  more = add(
    await database.all(
      'SELECT id, name_fold AS n, code_fold AS c FROM products WHERE name IS NOT NULL ORDER BY name ASC, id ASC LIMIT ?',
      [rowsPerRead],
    ),
  );
  while (more) {
    const lastId = index.ids[index.ids.length - 1];
    // The name as stored, not as folded: the order is the stored one.
    const [last] = await database.all<{ name: SqlValue }>('SELECT name FROM products WHERE id = ?', [lastId]);
    if (!last || !wanted()) break;
    more = add(
      await database.all(
        `SELECT id, name_fold AS n, code_fold AS c FROM products
          WHERE name >= ? AND (name > ? OR id > ?) ORDER BY name ASC, id ASC LIMIT ?`,
        [last.name, last.name, lastId, rowsPerRead],
      ),
    );
  }
  return index;
}

function current() {
  const database = getDatabase();
  if (built?.database !== database || built.generation !== generation) {
    const at = generation;
    const entry: NonNullable<typeof built> = {
      database,
      generation: at,
      index: readProductIndex(database, INDEX_ROWS_PER_READ, () => built === entry),
      ready: null,
    };
    built = entry;
    entry.index.then(
      (index) => {
        if (built !== entry || generation !== at) return;
        entry.ready = { ids: index.ids, names: fieldText(index.names), codes: fieldText(index.codes) };
      },
      () => {
        if (built === entry) built = undefined;
      },
    );
  }
  return built;
}

/** Builds the index ahead of the first search (after a download, at start); failures wait for a search. */
export function warmProductIndex(): void {
  current();
}

/** Settles once the index of the products as they are now has been read (tests, the benchmark). */
export async function productIndexReady(): Promise<void> {
  await current().index;
}

/**
 * The ids of the first `limit` products whose folded name or code contains `text` (already cut and
 * folded as the query does), in search order, read with `read`; null while the index is
 * still being read or when the table changed meanwhile, for the caller to ask SQLite instead.
 */
export async function searchProductIndex<Row extends { id: unknown }>(
  text: string,
  limit: number,
  read: (ids: number[]) => Promise<Row[]>,
): Promise<Row[] | null> {
  const entry = current();
  if (!entry.ready) return null;
  const { ids, names, codes } = entry.ready;
  // A product is found when its name or its code holds the text: the list of each field, merged in
  // the index's order.
  const next = [matches(names, text), matches(codes, text)];
  const heads = next.map((advance) => advance());
  const found: number[] = [];
  while (found.length < limit) {
    const product = Math.min(...heads);
    if (product === Infinity) break;
    found.push(ids[product]);
    heads.forEach((head, i) => {
      if (head === product) heads[i] = next[i]();
    });
  }
  if (!found.length) return entry.generation === generation ? [] : null;
  const rows = await read(found);
  // A write told after the index was built may have replaced the rows behind these ids.
  if (entry.generation !== generation || getDatabase() !== entry.database) return null;
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  return found.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}
