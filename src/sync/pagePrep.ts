// A downloaded page made ready for the database: every value checked against its column, mapped,
// the searched columns folded and the page's writes built. Pure, so that it runs where the page's
// values may go to the database without crossing the app's thread (see pagePreparer).
import type { SqlWrite } from '../platform/sqlDriver';
import { incomingName, incomingPageWrites } from '../store/incomingPage';
import { schemas } from '../store/schemas';

import { BadValue, KEY_COLUMNS, pageOf, StepKeys, type MasterTable } from './downloadRows';

/** One page of a paged step. `objects` when the caller has them parsed already, else `text`. */
export interface PageJob {
  table: MasterTable;
  /** The step's run, which the keys seen on its earlier pages belong to. */
  step: string;
  /** From 1. */
  page: number;
  text?: string;
  objects?: Record<string, unknown>[];
}

/** The page's writes, or the response's name of the first field whose value does not fit. */
export type PageOutcome = { writes: SqlWrite[] } | { badField: string };

/** The objects of an answer's list: anything else in it is no row. */
export function listObjects(data: unknown[]): Record<string, unknown>[] {
  return data.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null);
}

/** What the answer's text holds as rows; the app's thread has already refused an answer without a list. */
function objectsOfText(text: string): Record<string, unknown>[] {
  const data = (JSON.parse(text) as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? listObjects(data) : [];
}

/** Prepares the pages of every step in turn, keeping each step's keys until it ends. */
export class PagePrep {
  private readonly steps = new Map<string, StepKeys>();

  prepare(job: PageJob): PageOutcome {
    const objects = job.objects ?? objectsOfText(job.text ?? '');
    let keys = this.steps.get(job.step);
    if (!keys) this.steps.set(job.step, (keys = new StepKeys()));
    let rows;
    try {
      rows = pageOf(job.table, objects, keys, job.page);
    } catch (error) {
      if (error instanceof BadValue) return { badField: error.field };
      throw error;
    }
    const target = schemas[job.table].name;
    return {
      writes: incomingPageWrites(
        incomingName(target),
        target,
        KEY_COLUMNS[job.table],
        rows.columns,
        rows.values,
        rows.earlier,
      ),
    };
  }

  end(step: string): void {
    this.steps.delete(step);
  }
}
