// A downloaded page made ready for the database: read, every value checked against its column,
// mapped, the searched columns folded and the page's insert built. Pure, so that it runs where the
// page's values can go to the database without crossing the app's thread (see linkedPagePreparer).
import type { ReadReply } from '../net/api';
import type { SqlValue, SqlWrite } from '../platform/sql/driver';
import { incomingName, pageRowsWrite } from '../store/incomingPage';
import { schemas } from '../store/schemas';

import { BadValue, KEY_COLUMNS, pageOf, StepKeys, type MasterTable } from './downloadRows';

/** A page's rows as the database takes them, and their keys, one after another. */
export type PreparedPage = { writes: SqlWrite[]; keys: string[] };

/**
 * A page prepared where the step's keys were at hand: its rows, and the keys of earlier pages it
 * brings again (see `StepKeys`).
 */
export type MarkedPage = { writes: SqlWrite[]; earlier: SqlValue[][] };

/** The response's name of the first field whose value does not fit. */
export type BadField = { badField: string };

/** A page made ready for the download, or the field that failed it. */
export type PageOutcome = PreparedPage | MarkedPage | BadField;

/** The objects of an answer's list: anything else in it is no row. */
export function listObjects(data: unknown[]): Record<string, unknown>[] {
  return data.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null);
}

const decoder = new TextDecoder();

/** A body parsed, or the start of its text when it does not parse (which tells a cut reply apart). */
export function readBody(
  body: ArrayBuffer | string,
): { answer: unknown } | { unreadable: string; detail: string } {
  const text = typeof body === 'string' ? body : decoder.decode(body);
  try {
    return { answer: JSON.parse(text) };
  } catch (error) {
    return { unreadable: text.slice(0, 64), detail: String((error as Error)?.message ?? error) };
  }
}

/**
 * What the client and the download check of an answer read elsewhere: every member but its list,
 * which stands as an empty list (or as no list), and the number of rows the list holds.
 */
export function answerSummary(answer: unknown): { read: ReadReply; rows: number } {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    // Refused by the client as no object; a list is not sent back whole for that.
    return { read: { reply: Array.isArray(answer) ? [] : answer }, rows: 0 };
  }
  const { data, ...members } = answer as Record<string, unknown>;
  const list = Array.isArray(data);
  return {
    read: { reply: { ...members, data: list ? [] : data === undefined ? undefined : null } },
    rows: list ? listObjects(data).length : 0,
  };
}

/**
 * The page's rows checked, mapped and folded, the last of each key within the page kept. With the
 * step's `keys` (pages given in their order, numbered from 1), the keys this page brings again
 * come back as `earlier`; without, the page's keys come back for the download to compare.
 */
export function preparePage(table: MasterTable, objects: Record<string, unknown>[]): PreparedPage | BadField;
export function preparePage(
  table: MasterTable,
  objects: Record<string, unknown>[],
  step?: { keys: StepKeys; page: number },
): PageOutcome;
export function preparePage(
  table: MasterTable,
  objects: Record<string, unknown>[],
  step?: { keys: StepKeys; page: number },
): PageOutcome {
  let rows;
  try {
    rows = pageOf(table, objects, step?.keys ?? new StepKeys(), step?.page ?? 1, true);
  } catch (error) {
    if (error instanceof BadValue) return { badField: error.field };
    throw error;
  }
  const target = schemas[table].name;
  const writes = pageRowsWrite(incomingName(target), target, rows.columns, rows.values);
  if (step) return { writes, earlier: rows.earlier };
  const keyAt = KEY_COLUMNS[table].map((column) => rows.columns.indexOf(column));
  const width = rows.columns.length;
  const keys: string[] = [];
  if (keyAt.length) {
    for (let row = 0; row < rows.values.length; row += width) {
      for (const at of keyAt) keys.push(rows.values[row + at] as string);
    }
  }
  return { writes, keys };
}
