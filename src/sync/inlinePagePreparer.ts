// A download's pages made ready on the app's own thread: the phone's, whose SQLite has no thread of
// the app's to hand them to, and any connection that cannot take prepared writes.
import type { SqlWrite } from '../platform/sqlDriver';

import { PagePrep, type PageJob, type PageOutcome } from './pagePrep';

export interface PagePreparer {
  /** Whether jobs carry the answer's text (a worker parses it itself) rather than its objects. */
  readonly wantsText: boolean;
  prepare(job: PageJob): Promise<PageOutcome>;
  /** The step ended well: its keys are no longer needed. */
  end(step: string): void;
  /** The step failed: the writes that go with discarding it, so nothing prepared for it is kept. */
  forget(step: string): SqlWrite[];
  close(): void;
}

export function inlinePagePreparer(): PagePreparer {
  const prep = new PagePrep();
  return {
    wantsText: false,
    prepare: async (job) => prep.prepare(job),
    end: (step) => prep.end(step),
    forget: (step) => {
      prep.end(step);
      return [];
    },
    close: () => undefined,
  };
}
