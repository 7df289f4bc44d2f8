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

let generation = 0;
let built: { database: Database; generation: number; index: Promise<Index> } | undefined;

onTableWrite('products', () => {
  generation++;
  built = undefined;
});

async function load(database: Database): Promise<Index> {
  const rows = await database.all<{ id: number; n: string | null; c: string | null }>(
    'SELECT id, name_fold AS n, code_fold AS c FROM products ORDER BY name ASC, id ASC',
  );
  const index: Index = {
    ids: new Array(rows.length),
    names: new Array(rows.length),
    codes: new Array(rows.length),
  };
  rows.forEach((row, i) => {
    index.ids[i] = Number(row.id);
    index.names[i] = row.n === null || row.n === undefined ? null : String(row.n);
    index.codes[i] = row.c === null || row.c === undefined ? null : String(row.c);
  });
  return index;
}

function current(): { database: Database; generation: number; index: Promise<Index> } {
  const database = getDatabase();
  if (built?.database !== database || built.generation !== generation) {
    const entry = { database, generation, index: load(database) };
    built = entry;
    entry.index.catch(() => {
      if (built === entry) built = undefined;
    });
  }
  return built;
}

/** Builds the index ahead of the first search (after a download, at start); failures wait for a search. */
export function warmProductIndex(): void {
  current().index.catch(() => undefined);
}

/**
 * The ids of the first `limit` products whose folded name or code contains `text` (already cut and
 * folded as the query does), in search order, read with `read`; null when the table changed
 * meanwhile, for the caller to ask SQLite instead.
 */
export async function searchProductIndex<Row extends { id: unknown }>(
  text: string,
  limit: number,
  read: (ids: number[]) => Promise<Row[]>,
): Promise<Row[] | null> {
  const entry = current();
  const { ids, names, codes } = await entry.index;
  const has = (value: string | null) => value !== null && value.includes(text);
  const found: number[] = [];
  for (let i = 0; i < ids.length && found.length < limit; i++) {
    if (has(names[i]) || has(codes[i])) found.push(ids[i]);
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
