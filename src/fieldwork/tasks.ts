import { getTemplate } from '../documents/templates';
import { newRecordKey } from '../platform/randomKey';
import { getDatabase } from '../store/db';
import { journalTask, unjournal } from '../store/journal';
import { getDataCustomer } from '../store/queries/customers';
import { findLikeName, type ServiceOption } from '../store/queries/services';
import { findById } from '../store/queries/tasks';
import { tables, type TasksRow } from '../store/tables';
import { BROKEN_TEXT_MESSAGE, formatDate, hasBrokenCharacters } from '../base/format';

import { positionStamp } from './position';

import type { TaskListRow } from '../store/queries/tasks';

export const PHOTO_NUMBERS = [1, 2, 3, 4, 5] as const;
export const SIGNATURE_REQUIRED = 'Debe informar la firma para poder guardarla';
export const INSERT_FAILED = 'Error al generar la tarea';

/** What the editor holds of a task. */
export interface TaskForm {
  date: string;
  account: string;
  /** The customer's own name, from the customers table. */
  name: string;
  /** The person attended ("Nombre"). */
  onTaskName: string;
  document: string;
  phone: string;
  service: string;
  obs: string;
  sign: string | null;
  /** Stored form of each photo, real photos only. */
  photos: string[];
}

export const EMPTY_TASK: TaskForm = {
  date: '',
  account: '',
  name: '',
  onTaskName: '',
  document: '',
  phone: '',
  service: '',
  obs: '',
  sign: null,
  photos: [],
};

const CHECKS: [keyof TaskForm, string][] = [
  ['date', 'Debe informar la fecha'],
  ['account', 'Debe informar el cliente'],
  ['service', 'Debe informar el servicio'],
  ['onTaskName', 'Debe informar el nombre'],
];

/** The first failing check's text, or null; a task without signature or photos is accepted. */
export function checkTask(form: TaskForm): string | null {
  for (const [field, message] of CHECKS) {
    const value = form[field];
    if (value === null || value === undefined || String(value).trim() === '') return message;
  }
  for (const field of ['onTaskName', 'document', 'phone', 'obs'] as const)
    if (hasBrokenCharacters(form[field] ?? '')) return BROKEN_TEXT_MESSAGE;
  return null;
}

/** Cut at half its length, rounded down; joining the halves gives the photo back. */
export function splitPhoto(photo: string): [string, string] {
  const half = Math.floor(photo.length / 2);
  return [photo.slice(0, half), photo.slice(half)];
}

type ImageColumns = Pick<
  TasksRow,
  | 'image1a'
  | 'image1b'
  | 'image2a'
  | 'image2b'
  | 'image3a'
  | 'image3b'
  | 'image4a'
  | 'image4b'
  | 'image5a'
  | 'image5b'
>;

/**
 * The ten image columns. An empty entry is stored as null like a missing one: the back office would
 * otherwise receive "" for a picture.
 */
export function photoColumns(photos: readonly (string | null | undefined)[]): ImageColumns {
  const real = photos.filter((photo): photo is string => typeof photo === 'string' && photo !== '');
  const columns: Record<string, string | null> = {};
  for (const n of PHOTO_NUMBERS) {
    const photo = real[n - 1];
    const [a, b] = photo ? splitPhoto(photo) : [null, null];
    columns[`image${n}a`] = a;
    columns[`image${n}b`] = b;
  }
  return columns as ImageColumns;
}

/** The stored photos joined again, in number order, empty positions left out. */
export function photosOfRow(row: Partial<TasksRow>): string[] {
  const photos: string[] = [];
  for (const n of PHOTO_NUMBERS) {
    const a = row[`image${n}a`];
    if (typeof a === 'string' && a !== '') photos.push(a + (row[`image${n}b`] ?? ''));
  }
  return photos;
}

export function taskRowOf(form: TaskForm, seller: string): Omit<TasksRow, 'id' | 'idem_key'> {
  return {
    account: form.account,
    date: form.date,
    document: form.document,
    customerName: form.onTaskName,
    obs: form.obs,
    phone: form.phone,
    service: form.service,
    seller,
    sign: form.sign || null,
    ...photoColumns(form.photos),
  };
}

export type SaveResult = { ok: true; id: number } | { ok: false; message: string };

/** A new task gets its sending key here; an update keeps the one it has. */
export async function saveTask(form: TaskForm, seller: string, taskId: number | null): Promise<SaveResult> {
  const message = checkTask(form);
  if (message) return { ok: false, message };
  const row = taskRowOf(form, seller);
  if (taskId !== null) {
    await getDatabase().transaction(async (tx) => {
      await tables.tasks.update({ ...row, id: taskId }, tx);
      await journalTask(tx, taskId);
    });
    return { ok: true, id: taskId };
  }
  try {
    const inserted = await getDatabase().transaction(async (tx) => {
      const task = await tables.tasks.insert({ ...row, idem_key: newRecordKey(), ...positionStamp() }, tx);
      if (task) await journalTask(tx, task.id);
      return task;
    });
    if (!inserted) return { ok: false, message: INSERT_FAILED };
    return { ok: true, id: inserted.id };
  } catch {
    return { ok: false, message: INSERT_FAILED };
  }
}

export interface LoadedTask {
  form: TaskForm;
  serviceName: string;
}

/** A stored task as the editor shows it; null when it is no longer stored. */
export async function loadTask(id: number): Promise<LoadedTask | null> {
  const [row] = await findById(id);
  if (!row) return null;
  const customer = await tables.customers.findFirst([['code', '=', row.account]]);
  const service = await tables.services.findFirst([['code', '=', row.service]]);
  return {
    form: {
      date: row.date ?? '',
      account: row.account ?? '',
      name: customer?.name ?? '',
      onTaskName: row.customerName ?? '',
      document: row.document ?? '',
      phone: row.phone ?? '',
      service: row.service ?? '',
      obs: row.obs ?? '',
      sign: row.sign || null,
      photos: photosOfRow(row),
    },
    serviceName: service?.name ?? '',
  };
}

export async function deleteTask(id: number): Promise<void> {
  await getDatabase().transaction(async (tx) => {
    await unjournal(tx, 'task', [id]);
    await tx.run('DELETE FROM tasks WHERE id = ?', [id]);
  });
}

/** The person's data as a chosen customer gives it. */
export async function customerPerson(
  code: string,
): Promise<Pick<TaskForm, 'name' | 'onTaskName' | 'document' | 'phone'>> {
  const [customer] = await getDataCustomer(code);
  const name = customer?.name ?? '';
  return { name, onTaskName: name, document: customer?.cuit ?? '', phone: customer?.phone ?? '' };
}

/**
 * What choosing a customer changes. The same customer again changes nothing, so what the seller
 * typed stays; another one brings its name (the shared page prints it) and, on a new task, the
 * person's data; on a stored task only the attended person's name follows it.
 */
export async function chosenCustomer(
  form: Pick<TaskForm, 'account'>,
  code: string,
  isEdit: boolean,
): Promise<Partial<TaskForm>> {
  if (code === form.account) return {};
  const person = await customerPerson(code);
  if (isEdit) return { account: code, name: person.name, onTaskName: person.name };
  return { account: code, ...person };
}

/** The five newest services for an empty text, otherwise those whose name holds it. */
export async function serviceSuggestions(text: string): Promise<ServiceOption[]> {
  if (text === '') {
    return tables.services.executeSql<ServiceOption>(
      'SELECT code, name, id FROM services ORDER BY id DESC LIMIT 5',
    );
  }
  return findLikeName(text);
}

/** The "task" page: the row's values with the names the page prints. */
export async function taskPage(form: TaskForm, seller: string, sellerName: string): Promise<string> {
  const row = taskRowOf(form, seller);
  const customer = form.name
    ? form.name
    : ((await tables.customers.findFirst([['code', '=', form.account]]))?.name ?? '');
  const service = (await tables.services.findFirst([['code', '=', form.service]]))?.name ?? '';
  return getTemplate('task', {
    payload: { ...row, customerName: customer, serviceName: service, sellerName },
  });
}

const present = (value: unknown) => value !== null && value !== undefined && String(value) !== '';

/** The two first lines of a task in the list. */
export function taskListLines(row: TaskListRow): [string, string] {
  let person = String(row.customerName ?? '');
  if (present(row.document)) person += ` - ${row.document}`;
  if (present(row.phone)) person += ` - ${row.phone}`;
  return [person, `${row.date ?? ''} - ${row.service_name ?? ''}`];
}

export const TASK_GONE_TITLE = 'Tarea inexistente';
export const TASK_GONE_MESSAGE =
  'Su tarea fue eliminada pero no se recargó la pantalla. ¿Desea recargar o ver los datos de la tarea eliminada antes?';

/** Whether the task is still stored, read again before it is opened. */
export async function isTaskStored(id: number): Promise<boolean> {
  return (await findById(id)).length > 0;
}

/** The picker's answer: the picked day, or the day it opened on when closed without a choice. */
export function pickedTaskDate(current: Date, picked: Date | undefined): { date: Date; text: string } {
  const date = formatDate(picked ?? current);
  return { date, text: formatDate(date, true) };
}
