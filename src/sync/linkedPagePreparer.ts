// The app's side of the page workers linked to the database's own thread: each answer's body goes
// to a worker as it came, which parses it and tells this thread only what the client checks; its
// rows, checked and mapped, go from there straight to the database. This thread keeps the order.
import type { StartedPageWorker } from '../platform/pageWorkerStart';
import type { SqlWrite } from '../platform/sql/driver';
import type { Database } from '../store/db';

import type { PagePreparer } from './inlinePagePreparer';
import type { PageWorkerAnswer, PageWorkerRequest } from './pageWorkerCore';

type Pending = { resolve(answer: PageWorkerAnswer): void; reject(error: Error): void };

/** One worker: its requests, each answered in turn. */
class Linked {
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;

  constructor(private readonly started: StartedPageWorker) {
    started.worker.listen(
      (message) => {
        const answer = message as PageWorkerAnswer;
        const waiting = this.pending.get(answer.id);
        if (!waiting) return;
        this.pending.delete(answer.id);
        if ('failure' in answer) waiting.reject(new Error(answer.failure));
        else waiting.resolve(answer);
      },
      (error) => this.breakWith(error),
    );
  }

  /** Requests it has not answered yet. */
  get waiting(): number {
    return this.pending.size;
  }

  post(message: PageWorkerRequest, transfer?: unknown[]): void {
    if (!this.broken) this.started.worker.post(message, transfer);
  }

  ask(message: PageWorkerRequest & { id: number }, transfer?: unknown[]): Promise<PageWorkerAnswer> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => {
      this.pending.set(message.id, { resolve, reject });
      this.started.worker.post(message, transfer);
    });
  }

  breakWith(error: Error): void {
    this.broken ??= error;
    for (const waiting of this.pending.values()) waiting.reject(this.broken);
    this.pending.clear();
  }

  close(): void {
    this.breakWith(new Error('El proceso de preparación de páginas terminó.'));
    this.started.worker.terminate();
  }
}

/**
 * Links every worker to the database through its channel: the database's ends are handed over
 * through its queue, so every batch after them can name tickets. Bodies go to the workers in turn,
 * so pages are parsed and prepared side by side while this thread only fetches.
 */
export async function linkedPagePreparer(
  database: Database,
  started: StartedPageWorker[],
): Promise<PagePreparer> {
  const workers = started.map((one) => new Linked(one));
  const holder = new Map<number, Linked>();
  let nextId = 1;
  let tickets = 0;
  let turn = 0;
  try {
    for (const [index, one] of started.entries()) {
      workers[index].post({ op: 'link', port: one.channel.port1 }, [one.channel.port1]);
      await database.link(one.channel.port2, index === 0);
    }
  } catch (error) {
    for (const worker of workers) worker.close();
    throw error;
  }
  return {
    async read(body) {
      const id = nextId++;
      // The next request waits for this answer: the body goes to the least busy worker (the next in
      // turn among equals), not behind another page's preparation.
      let worker = workers[turn++ % workers.length];
      for (const other of workers) if (other.waiting < worker.waiting) worker = other;
      holder.set(id, worker);
      try {
        const answer = await worker.ask({ op: 'read', id, body }, typeof body === 'string' ? [] : [body]);
        if (!('read' in answer)) throw new Error('respuesta inesperada del proceso de preparación');
        return { read: answer.read, rows: answer.rows, handle: id };
      } catch (error) {
        holder.delete(id);
        throw error;
      }
    },
    async prepare({ table, handle }) {
      const worker = handle === undefined ? undefined : holder.get(handle);
      if (!worker || handle === undefined) throw new Error('La página pedida no se había leído.');
      holder.delete(handle);
      const ticket = ++tickets;
      const answer = await worker.ask({ op: 'page', id: handle, ticket, table });
      if ('badField' in answer) return { badField: answer.badField };
      if (!('keys' in answer)) throw new Error('respuesta inesperada del proceso de preparación');
      return { writes: [{ op: 'prepared', ticket }], keys: answer.keys };
    },
    drop(handle) {
      holder.get(handle)?.post({ op: 'drop', id: handle });
      holder.delete(handle);
    },
    forget(): SqlWrite[] {
      return [{ op: 'dropPrepared', upTo: tickets }];
    },
    close() {
      for (const worker of workers) worker.close();
    },
  };
}
