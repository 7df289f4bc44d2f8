// A download's pages made ready on the app's own thread: the phone's, whose SQLite has no thread of
// the app's to hand them to, and any connection that cannot take prepared writes.
import type { ReadReply } from '../net/api';
import type { SqlWrite } from '../platform/sql/driver';

import type { MasterTable, StepKeys } from './downloadRows';
import { preparePage, type PageOutcome } from './pagePrep';

/** One page of a paged step: the body `read` kept, or, where nothing reads bodies, its objects. */
export interface PageJob {
  table: MasterTable;
  handle?: number;
  objects?: Record<string, unknown>[];
  /**
   * The step's keys and the page's number, for a preparer that takes the pages in their order on
   * the download's own thread: it marks them as it checks the rows, once (see `preparePage`).
   */
  step?: { keys: StepKeys; page: number };
}

export interface PagePreparer {
  /**
   * Where a worker reads the bodies: reads one (see `PagingHooks.readReply`) and keeps it under
   * the handle, for `prepare` or `drop`.
   */
  read?(body: ArrayBuffer | string): Promise<{ read: ReadReply; rows: number; handle: number }>;
  prepare(job: PageJob): Promise<PageOutcome>;
  /** A body read whose page will not be asked for. */
  drop(handle: number): void;
  /** The writes that go with discarding a failed step, so nothing prepared for it is kept. */
  forget(): SqlWrite[];
  close(): void;
}

export function inlinePagePreparer(): PagePreparer {
  return {
    prepare: async ({ table, objects, step }) => preparePage(table, objects ?? [], step),
    drop: () => undefined,
    forget: () => [],
    close: () => undefined,
  };
}
