// What a page worker does with each message, on the web and under Node alike.
import type { SqlWrite } from '../platform/sqlDriver';

import { PagePrep, type PageJob } from './pagePrep';

export type PageWorkerRequest =
  | { op: 'link'; port: unknown }
  | { op: 'page'; id: number; ticket: number; job: PageJob }
  | { op: 'end'; step: string };

export type PageWorkerAnswer =
  { id: number; result: { ok: true } | { badField: string } } | { id: number; failure: string };

/**
 * The handler of a worker's requests. A page's writes go to the database under its ticket before
 * the page is answered, so the batch the app's thread sends once it has the answer finds them.
 */
export function pageWorkerHandler(
  answer: (message: PageWorkerAnswer) => void,
  toDatabase: (ticket: number, writes: SqlWrite[]) => void,
): (request: Exclude<PageWorkerRequest, { op: 'link' }>) => void {
  const prep = new PagePrep();
  return (request) => {
    if (request.op === 'end') {
      prep.end(request.step);
      return;
    }
    try {
      const outcome = prep.prepare(request.job);
      if ('badField' in outcome) {
        answer({ id: request.id, result: outcome });
        return;
      }
      toDatabase(request.ticket, outcome.writes);
      answer({ id: request.id, result: { ok: true } });
    } catch (error) {
      answer({ id: request.id, failure: String((error as Error)?.message ?? error) });
    }
  };
}
