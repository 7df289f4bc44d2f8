// What the web's page worker does with each message.
import type { ReadReply } from '../net/api';
import type { SqlWrite } from '../platform/sql/driver';

import type { MasterTable } from './downloadRows';
import { answerSummary, listObjects, preparePage, readBody } from './pagePrep';

export type PageWorkerRequest =
  | { op: 'link'; port: unknown }
  | { op: 'read'; id: number; body: ArrayBuffer | string }
  | { op: 'page'; id: number; ticket: number; table: MasterTable }
  | { op: 'drop'; id: number }
  | { op: 'reset' };

export type PageWorkerAnswer =
  | { id: number; read: ReadReply; rows: number }
  | { id: number; keys: string[] }
  | { id: number; badField: string }
  | { id: number; failure: string };

/**
 * The handler of a worker's requests. A body read is kept, parsed, until its page is asked for or
 * dropped. A page's writes go to the database under its ticket before the page is answered, so the
 * batch the app's thread sends once it has the answer finds them.
 */
export function pageWorkerHandler(
  answer: (message: PageWorkerAnswer) => void,
  toDatabase: (ticket: number, writes: SqlWrite[]) => void,
): (request: Exclude<PageWorkerRequest, { op: 'link' }>) => void {
  const bodies = new Map<number, unknown>();
  return (request) => {
    if (request.op === 'drop' || request.op === 'reset') {
      if (request.op === 'drop') bodies.delete(request.id);
      else bodies.clear();
      return;
    }
    try {
      if (request.op === 'read') {
        const read = readBody(request.body);
        if ('unreadable' in read) {
          answer({ id: request.id, read, rows: 0 });
          return;
        }
        bodies.set(request.id, read.answer);
        answer({ id: request.id, ...answerSummary(read.answer) });
        return;
      }
      const body = bodies.get(request.id) as { data?: unknown } | undefined;
      bodies.delete(request.id);
      if (!body || !Array.isArray(body.data)) throw new Error('La página pedida no se había leído.');
      const outcome = preparePage(request.table, listObjects(body.data));
      if ('badField' in outcome) {
        answer({ id: request.id, badField: outcome.badField });
        return;
      }
      toDatabase(request.ticket, outcome.writes);
      answer({ id: request.id, keys: outcome.keys });
    } catch (error) {
      answer({ id: request.id, failure: String((error as Error)?.message ?? error) });
    }
  };
}
