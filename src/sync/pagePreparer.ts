import { startPageWorker, type StartedPageWorker } from '../platform/pageWorkerStart';
import type { Database } from '../store/db';

import { inlinePagePreparer, type PagePreparer } from './inlinePagePreparer';
import { linkedPagePreparer } from './linkedPagePreparer';

/**
 * Three: preparing a page takes longer than fetching the next, so with two the next body often
 * waited behind a preparation before it was parsed, and the request after it with it.
 */
const PAGE_WORKERS = 3;

/**
 * Where the download's pages are made ready: in page workers linked to the database's own thread
 * where both exist (the web), else on this thread (the phone, and Node).
 */
export async function openPagePreparer(database: Database): Promise<PagePreparer> {
  if (!(await database.linkable())) return inlinePagePreparer();
  const started: StartedPageWorker[] = [];
  for (let count = 0; count < PAGE_WORKERS; count++) {
    const one = startPageWorker();
    if (!one) break;
    started.push(one);
  }
  if (!started.length) return inlinePagePreparer();
  return linkedPagePreparer(database, started);
}
