// The app's side of a page worker linked to the database's own thread: the page's text goes to the
// worker, its checked and mapped values from there straight to the database, and the app's thread
// only learns whether the page was good.
import type { PageWorkerPort } from '../platform/pageWorker';
import type { SqlWrite } from '../platform/sqlDriver';
import type { Database } from '../store/db';

import type { PagePreparer } from './inlinePagePreparer';
import type { PageOutcome } from './pagePrep';
import type { PageWorkerAnswer, PageWorkerRequest } from './pageWorkerCore';

type Pending = { ticket: number; resolve(outcome: PageOutcome): void; reject(error: Error): void };

/**
 * Links the worker to the database through the channel's two ports and answers the preparer; the
 * database's end is handed over through its queue, so every batch after it can name tickets.
 */
export async function linkedPagePreparer(
  database: Database,
  worker: PageWorkerPort,
  channel: { port1: unknown; port2: unknown },
): Promise<PagePreparer> {
  const post = (message: PageWorkerRequest, transfer?: unknown[]) => worker.post(message, transfer);
  const pending = new Map<number, Pending>();
  let broken: Error | undefined;
  let nextId = 1;
  let tickets = 0;
  worker.listen(
    (message) => {
      const answer = message as PageWorkerAnswer;
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if ('failure' in answer) waiting.reject(new Error(answer.failure));
      else if ('badField' in answer.result) waiting.resolve({ badField: answer.result.badField });
      else waiting.resolve({ writes: [{ op: 'prepared', ticket: waiting.ticket }] });
    },
    (error) => {
      broken ??= error;
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    },
  );
  post({ op: 'link', port: channel.port1 }, [channel.port1]);
  try {
    await database.link(channel.port2);
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return {
    wantsText: true,
    prepare(job) {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      const ticket = ++tickets;
      return new Promise<PageOutcome>((resolve, reject) => {
        pending.set(id, { ticket, resolve, reject });
        post({ op: 'page', id, ticket, job });
      });
    },
    end(step) {
      if (!broken) post({ op: 'end', step });
    },
    forget(step): SqlWrite[] {
      if (!broken) post({ op: 'end', step });
      return [{ op: 'dropPrepared', upTo: tickets }];
    },
    close() {
      broken ??= new Error('El proceso de preparación de páginas terminó.');
      for (const waiting of pending.values()) waiting.reject(broken);
      pending.clear();
      worker.terminate();
    },
  };
}
