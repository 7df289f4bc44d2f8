import { startPageWorker } from '../platform/pageWorker';
import type { Database } from '../store/db';

import { inlinePagePreparer, type PagePreparer } from './inlinePagePreparer';
import { linkedPagePreparer } from './linkedPagePreparer';

/**
 * Where the download's pages are made ready: in a page worker linked to the database's own thread
 * where both exist (the web, and Node's threaded connection), else on this thread.
 */
export async function openPagePreparer(database: Database): Promise<PagePreparer> {
  if (!(await database.linkable())) return inlinePagePreparer();
  const started = startPageWorker();
  if (!started) return inlinePagePreparer();
  return linkedPagePreparer(database, started.worker, started.channel);
}
