// Readers that keep a copy of a table's rows in memory learn here that the table changed. A write
// is told when it is issued or, inside a transaction, when it runs: either way before any read
// queued after it can answer.
type Listener = () => void;

const listeners = new Map<string, Set<Listener>>();

export function onTableWrite(table: string, listener: Listener): void {
  const set = listeners.get(table) ?? new Set<Listener>();
  set.add(listener);
  listeners.set(table, set);
}

export function noteTableWrite(table: string): void {
  listeners.get(table)?.forEach((listener) => listener());
}
