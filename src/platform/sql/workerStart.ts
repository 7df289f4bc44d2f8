/**
 * Starts the database's worker ahead of the store's own code (web only; elsewhere nothing), so
 * that it fetches SQLite and opens `name` while the page still loads what the store needs.
 */
export declare function startSqlWorker(name: string): void;

/** The worker started for `name`, handed over once, or a new one. */
export declare function takeSqlWorker(name: string): Worker;
