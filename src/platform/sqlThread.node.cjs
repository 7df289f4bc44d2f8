// better-sqlite3 on a thread of its own, as SQLite runs off the JavaScript thread on the phone and in
// the web worker: a download parses its next page while the last one is stored. Requests are
// answered strictly in arrival order, each run whole.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

let db;
const statements = new Map();
const brokenChains = new Set();

function prepare(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

function run(sql, params) {
  const result = prepare(sql).run(params);
  return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
}

function all(sql, params) {
  const statement = prepare(sql);
  if (!statement.reader) {
    statement.run(params);
    return [];
  }
  return statement.all(params);
}

/** `sql` inserts `rows` rows at once; the rows that do not fill it go through `single`. */
function insertMany({ sql, single, rows, width, values }) {
  const many = prepare(sql);
  const step = rows * width;
  let at = 0;
  for (; at + step <= values.length; at += step) many.run(values.slice(at, at + step));
  if (at < values.length) {
    const one = prepare(single);
    for (; at < values.length; at += width) one.run(values.slice(at, at + width));
  }
}

function batch({ writes, chain }) {
  if (chain !== undefined && brokenChains.has(chain)) throw new Error(workerData.chainBrokenMessage);
  try {
    db.exec('BEGIN');
    try {
      for (const write of writes) {
        if (write.op === 'run') run(write.sql, write.params);
        else insertMany(write);
      }
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  } catch (error) {
    if (chain !== undefined) brokenChains.add(chain);
    throw error;
  }
}

const operations = {
  open: ({ path, pragmas }) => {
    db = new Database(path);
    db.exec(pragmas);
  },
  exec: ({ sql }) => void db.exec(sql),
  run: ({ sql, params }) => run(sql, params),
  all: ({ sql, params }) => all(sql, params),
  insertMany: (request) => insertMany(request),
  batch: (request) => batch(request),
  close: () => {
    statements.clear();
    db.close();
  },
};

parentPort.on('message', (request) => {
  try {
    parentPort.postMessage({ id: request.id, result: operations[request.op](request) });
  } catch (error) {
    parentPort.postMessage({
      id: request.id,
      failure: { message: String(error?.message ?? error), code: error?.code },
    });
  }
});
