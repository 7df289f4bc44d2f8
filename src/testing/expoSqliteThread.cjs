// The native side of the expo-sqlite stand-in: real SQLite on a thread of its own, one request
// answered per message, in arrival order, as expo-sqlite's native module answers each call of its
// asynchronous API from SQLite's own thread.
const { parentPort } = require('node:worker_threads');
const Database = require('better-sqlite3');

if (!parentPort) throw new Error('expoSqliteThread.cjs runs as a worker thread only');
const port = parentPort;

/** @type {import('better-sqlite3').Database} */
let db;
/** @type {Map<number, { statement: import('better-sqlite3').Statement<unknown[]>, rows: unknown[] }>} */
const statements = new Map();
let nextStatement = 1;

/** @param {number} id */
function statementOf(id) {
  const held = statements.get(id);
  if (!held) throw new Error('Access to closed resource');
  return held;
}

/** @type {Record<string, (request: any) => unknown>} */
const operations = {
  open: ({ path }) => {
    db = new Database(path);
  },
  exec: ({ sql }) => void db.exec(sql),
  prepare: ({ sql }) => {
    const id = nextStatement++;
    statements.set(id, { statement: db.prepare(sql), rows: [] });
    return id;
  },
  // Runs the statement: a reader's rows wait here for `getAll`, as a native cursor would.
  run: ({ statement: id, params }) => {
    const held = statementOf(id);
    if (held.statement.reader) {
      held.rows = held.statement.all(params);
      return { changes: 0, lastInsertRowId: 0, firstRow: held.rows[0] ?? null };
    }
    const result = held.statement.run(params);
    held.rows = [];
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid), firstRow: null };
  },
  getAll: ({ statement: id }) => {
    const held = statementOf(id);
    const rows = held.rows;
    held.rows = [];
    return rows;
  },
  finalize: ({ statement: id }) => void statements.delete(id),
  close: () => {
    statements.clear();
    db.close();
  },
};

port.on('message', (/** @type {{ id: number, op: string }} */ request) => {
  try {
    port.postMessage({ id: request.id, result: operations[request.op](request) });
  } catch (caught) {
    const error = /** @type {{ message?: unknown, code?: unknown } | undefined} */ (caught);
    port.postMessage({
      id: request.id,
      failure: { message: String(error?.message ?? caught), code: error?.code },
    });
  }
});
