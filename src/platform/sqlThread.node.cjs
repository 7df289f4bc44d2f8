// better-sqlite3 on a thread of its own, as SQLite runs off the JavaScript thread on the phone and in
// the web worker: a download parses its next page while the last one is stored. Requests are
// answered strictly in arrival order, each run whole.
const { parentPort, receiveMessageOnPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

/** @typedef {import('better-sqlite3').Database} Connection */
/** @typedef {import('better-sqlite3').Statement<unknown[]>} Statement */
/** @typedef {string | number | null | Uint8Array} Value */
/** @typedef {{ sql: string, single: string, rows: number, width: number, values: Value[] }} InsertMany */
/**
 * @typedef {{ file: string, source: string, table: string, columns: string[], first: number, last: number }} Staged
 */
/**
 * @typedef {(
 *   | { op: 'run', sql: string, params: Value[] }
 *   | ({ op: 'insertMany' } & InsertMany)
 *   | { op: 'prepared', ticket: number }
 *   | { op: 'dropPrepared', upTo: number }
 *   | ({ op: 'copyFrom' } & Staged)
 * )} Write
 */
/**
 * @typedef {{ id: number } & (
 *   | { op: 'open', path: string, pragmas: string }
 *   | { op: 'exec', sql: string }
 *   | { op: 'run', sql: string, params: Value[] }
 *   | { op: 'all', sql: string, params: Value[] }
 *   | ({ op: 'insertMany' } & InsertMany)
 *   | { op: 'batch', writes: Write[], chain?: number }
 *   | { op: 'link', port: import('node:worker_threads').MessagePort, fresh: boolean }
 *   | { op: 'close' }
 * )} Request
 */

if (!parentPort) throw new Error('sqlThread.node.cjs runs as a worker thread only');
const port = parentPort;

/** @type {Connection} */
let db;
/** @type {Map<string, Statement>} */
const statements = new Map();
/** @type {Set<number>} */
const brokenChains = new Set();

/** @param {string} sql */
function prepare(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/** @param {string} sql @param {Value[]} params */
function run(sql, params) {
  const result = prepare(sql).run(params);
  return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
}

/** @param {string} sql @param {Value[]} params */
function all(sql, params) {
  const statement = prepare(sql);
  if (!statement.reader) {
    statement.run(params);
    return [];
  }
  return statement.all(params);
}

/**
 * `sql` inserts `rows` rows at once; the rows that do not fill it go through `single`.
 * @param {InsertMany} request
 */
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

/** @param {string} name */
const quote = (name) => `"${name.replace(/"/g, '""')}"`;

/**
 * The scratch files of the page threads (see pageStage.node.ts), each attached when its first page
 * comes, and the copy statements that read them.
 */
const staged = {
  /** @type {Map<string, string>} */
  aliases: new Map(),
  /** @type {Map<string, Statement>} */
  copies: new Map(),
  count: 0,

  /** Outside the batch's transaction: attaching inside one works, detaching does not. @param {Write[]} writes */
  attach(writes) {
    for (const write of writes) {
      if (write.op !== 'copyFrom' || this.aliases.has(write.file)) continue;
      const alias = `staged_${++this.count}`;
      db.prepare(`ATTACH ? AS ${alias}`).run(write.file);
      this.aliases.set(write.file, alias);
    }
  },

  /** @param {Staged} write */
  copy({ file, source, table, columns, first, last }) {
    const list = columns.map(quote).join(', ');
    const sql = `INSERT OR REPLACE INTO ${quote(table)} (${list}) SELECT ${list} FROM ${this.aliases.get(file)}.${quote(source)} WHERE rowid BETWEEN ? AND ?`;
    let statement = this.copies.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      this.copies.set(sql, statement);
    }
    statement.run(first, last);
  },

  /** A new download's page threads stage in new files. */
  detach() {
    this.copies.clear();
    for (const alias of this.aliases.values()) db.exec(`DETACH ${alias}`);
    this.aliases.clear();
  },
};

/** How long a batch waits for a prepared page that its page thread has said it handed over. */
const PREPARED_WAIT_MS = 30_000;

/**
 * The writes a page thread prepared, by ticket, from the port it was linked through. The page
 * thread hands them over before it answers the app, which only then sends the batch naming them,
 * so they are normally in the port's queue already and read from it without waiting.
 */
const prepared = {
  /** @type {import('node:worker_threads').MessagePort[]} */
  ports: [],
  /** @type {Map<number, Write[]>} */
  ready: new Map(),
  droppedUpTo: 0,
  wake: new Int32Array(new SharedArrayBuffer(4)),

  /** @param {import('node:worker_threads').MessagePort} port @param {boolean} fresh */
  link(port, fresh) {
    if (fresh) {
      staged.detach();
      for (const old of this.ports) old.close();
      this.ports = [];
      this.ready.clear();
      this.droppedUpTo = 0;
    }
    this.ports.push(port);
  },

  receive() {
    for (const port of this.ports) {
      for (let message; (message = receiveMessageOnPort(port));) {
        const { ticket, writes } = message.message;
        if (ticket > this.droppedUpTo) this.ready.set(ticket, writes);
      }
    }
  },

  /** @param {number} ticket @returns {Write[]} */
  take(ticket) {
    if (!this.ports.length) throw new Error(workerData.notLinkedMessage);
    const until = Date.now() + PREPARED_WAIT_MS;
    for (;;) {
      this.receive();
      const writes = this.ready.get(ticket);
      if (writes) {
        // Tickets are asked for in order: any before this one belonged to a batch never sent.
        for (const earlier of this.ready.keys()) if (earlier <= ticket) this.ready.delete(earlier);
        return writes;
      }
      if (Date.now() > until) throw new Error('No llegó la página preparada para grabar.');
      Atomics.wait(this.wake, 0, 0, 2);
    }
  },

  /** @param {number} upTo */
  drop(upTo) {
    this.droppedUpTo = Math.max(this.droppedUpTo, upTo);
    this.receive();
    for (const ticket of this.ready.keys()) if (ticket <= upTo) this.ready.delete(ticket);
  },
};

/** @param {Write[]} writes @returns {Write[]} */
function expand(writes) {
  if (!writes.some((write) => write.op === 'prepared' || write.op === 'dropPrepared')) return writes;
  /** @type {Write[]} */
  const out = [];
  for (const write of writes) {
    if (write.op === 'prepared') out.push(...prepared.take(write.ticket));
    else if (write.op === 'dropPrepared') prepared.drop(write.upTo);
    else out.push(write);
  }
  return out;
}

/** @param {{ writes: Write[], chain?: number }} request */
function batch({ writes: given, chain }) {
  if (chain !== undefined && brokenChains.has(chain)) throw new Error(workerData.chainBrokenMessage);
  try {
    const writes = expand(given);
    staged.attach(writes);
    db.exec('BEGIN');
    try {
      for (const write of writes) {
        if (write.op === 'run') run(write.sql, write.params);
        else if (write.op === 'insertMany') insertMany(write);
        else if (write.op === 'copyFrom') staged.copy(write);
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

/** @type {{ [op in Request['op']]: (request: any) => unknown }} */
const operations = {
  open: (/** @type {{ path: string, pragmas: string }} */ { path, pragmas }) => {
    db = new Database(path);
    db.exec(pragmas);
  },
  exec: (/** @type {{ sql: string }} */ { sql }) => void db.exec(sql),
  run: (/** @type {{ sql: string, params: Value[] }} */ { sql, params }) => run(sql, params),
  all: (/** @type {{ sql: string, params: Value[] }} */ { sql, params }) => all(sql, params),
  insertMany: (/** @type {InsertMany} */ request) => insertMany(request),
  batch: (/** @type {{ writes: Write[], chain?: number }} */ request) => batch(request),
  link: (
    /** @type {{ port: import('node:worker_threads').MessagePort, fresh: boolean }} */ { port, fresh },
  ) => prepared.link(port, fresh),
  close: () => {
    statements.clear();
    staged.copies.clear();
    db.close();
  },
};

port.on('message', (/** @type {Request} */ request) => {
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
