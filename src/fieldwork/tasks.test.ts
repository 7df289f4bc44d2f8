import { createConfigTable } from '../store/config';
import { bulkInsert, createDataTables } from '../store/store';
import { findAll } from '../store/queries/tasks';
import { tables } from '../store/tables';
import { useTestDatabase } from '../../testing/testDatabase';

import {
  checkTask,
  customerPerson,
  EMPTY_TASK,
  loadTask,
  photoColumns,
  photosOfRow,
  pickedTaskDate,
  saveTask,
  serviceSuggestions,
  splitPhoto,
  taskListLines,
  taskPage,
  type TaskForm,
} from './tasks';

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
  await bulkInsert('customers', [{ code: 'C1', name: 'Almacén Uno', cuit: '20-1', phone: '341 555' }]);
  await bulkInsert('services', [
    { code: 'S1', name: 'instalación' },
    { code: 'S2', name: 'reparación' },
    { code: 'S3', name: 'service' },
    { code: 'S4', name: 'visita técnica' },
    { code: 'S5', name: 'limpieza' },
    { code: 'S6', name: 'calibración' },
  ]);
});

const complete: TaskForm = {
  ...EMPTY_TASK,
  date: '05/03/2026',
  account: 'C1',
  name: 'Almacén Uno',
  onTaskName: 'Juana',
  service: 'S2',
  obs: 'cambio de filtro',
};

describe('task checks', () => {
  it.each([
    { name: 'nothing filled', form: EMPTY_TASK, message: 'Debe informar la fecha' },
    { name: 'only a date', form: { ...EMPTY_TASK, date: '05/03/2026' }, message: 'Debe informar el cliente' },
    { name: 'no service', form: { ...complete, service: '' }, message: 'Debe informar el servicio' },
    {
      name: 'no service nor name',
      form: { ...complete, service: '', onTaskName: '' },
      message: 'Debe informar el servicio',
    },
    { name: 'the name emptied', form: { ...complete, onTaskName: '  ' }, message: 'Debe informar el nombre' },
    { name: 'no signature nor photos', form: complete, message: null },
  ])('$name → $message', ({ form, message }) => {
    expect(checkTask(form)).toBe(message);
  });
});

describe('stored form of photos', () => {
  it('splits at half the length rounded down, the longer half in b', () => {
    expect(splitPhoto('abcde')).toEqual(['ab', 'cde']);
    expect(splitPhoto('abcd')).toEqual(['ab', 'cd']);
  });

  it('stores two photos in the first columns and null in the others, empty entries included', () => {
    const columns = photoColumns(['', 'AAAABBBB', 'CCCDD', '']);
    expect(columns).toEqual({
      image1a: 'AAAA',
      image1b: 'BBBB',
      image2a: 'CC',
      image2b: 'CDD',
      image3a: null,
      image3b: null,
      image4a: null,
      image4b: null,
      image5a: null,
      image5b: null,
    });
    expect(photosOfRow(columns)).toEqual(['AAAABBBB', 'CCCDD']);
  });
});

describe('saving and loading a task', () => {
  it('refuses an incomplete task before writing anything', async () => {
    expect(await saveTask({ ...complete, date: '' }, '7', null)).toEqual({
      ok: false,
      message: 'Debe informar la fecha',
    });
    expect(await tables.tasks.query()).toEqual([]);
  });

  it('writes a new task with its key and loads it back as stored', async () => {
    const sign = 'data:image/svg+xml;base64,PHN2Zy8+';
    const saved = await saveTask({ ...complete, sign, photos: ['PHOTO-ONE', 'PHOTO2'] }, '7', null);
    if (!saved.ok) throw new Error(saved.message);
    const [row] = await tables.tasks.query();
    expect(row).toMatchObject({
      account: 'C1',
      date: '05/03/2026',
      customerName: 'Juana',
      service: 'S2',
      seller: '7',
      sign,
      image1a: 'PHOT',
      image1b: 'O-ONE',
      image3a: null,
    });
    expect(row.idem_key).toMatch(/^[0-9a-f-]{36}$/);

    const loaded = await loadTask(saved.id);
    expect(loaded).toEqual({
      form: { ...complete, sign, photos: ['PHOTO-ONE', 'PHOTO2'], document: '', phone: '' },
      serviceName: 'reparación',
    });
  });

  it('an edit keeps the key, can add a photo to the stored ones and replace the signature', async () => {
    const saved = await saveTask(
      { ...complete, photos: ['P1', 'P2'], sign: 'data:image/png;base64,AA' },
      '7',
      null,
    );
    if (!saved.ok) throw new Error(saved.message);
    const before = await tables.tasks.findById(saved.id);
    const loaded = (await loadTask(saved.id))!;
    const edited = {
      ...loaded.form,
      photos: [...loaded.form.photos, 'P3P3'],
      sign: 'data:image/png;base64,BB',
    };
    expect(await saveTask(edited, '7', saved.id)).toEqual({ ok: true, id: saved.id });
    const rows = await tables.tasks.query();
    expect(rows).toHaveLength(1);
    expect(rows[0].idem_key).toBe(before!.idem_key);
    expect(photosOfRow(rows[0])).toEqual(['P1', 'P2', 'P3P3']);
    expect(rows[0].sign).toBe('data:image/png;base64,BB');
  });

  it('answers "Error al generar la tarea" when a new task cannot be written, and raises for an edit', async () => {
    await tables.tasks.dropTable();
    expect(await saveTask(complete, '7', null)).toEqual({ ok: false, message: 'Error al generar la tarea' });
    await expect(saveTask(complete, '7', 1)).rejects.toThrow();
  });

  it('reads a row whose empty photo entries were stored as "" by an older version', async () => {
    await bulkInsert('tasks', [{ account: 'C1', image1a: '', image1b: '', image2a: 'XY', image2b: 'Z' }]);
    const loaded = await loadTask(1);
    expect(loaded?.form.photos).toEqual(['XYZ']);
    expect(await loadTask(99)).toBeNull();
  });
});

describe('lookups and lines', () => {
  it('fills the person from the chosen customer', async () => {
    expect(await customerPerson('C1')).toEqual({
      name: 'Almacén Uno',
      onTaskName: 'Almacén Uno',
      document: '20-1',
      phone: '341 555',
    });
  });

  it('suggests the five newest services for an empty text, by name otherwise', async () => {
    expect((await serviceSuggestions('')).map((s) => s.code)).toEqual(['S6', 'S5', 'S4', 'S3', 'S2']);
    expect((await serviceSuggestions('CIÓN')).map((s) => s.code)).toEqual(['S6', 'S1', 'S2']);
  });

  it('writes the list lines of tasks with and without document, phone and a known service', async () => {
    await bulkInsert('tasks', [
      { customerName: 'Juana', date: '01/02/2026', service: 'S1' },
      { customerName: 'Pedro', document: '30111', phone: '341', date: '02/02/2026', service: 'BORRADO' },
    ]);
    const lines = (await findAll()).map(taskListLines);
    expect(lines).toEqual([
      ['Pedro - 30111 - 341', '02/02/2026 - '],
      ['Juana', '01/02/2026 - instalación'],
    ]);
  });

  it('builds the task page with the customer, service and seller names', async () => {
    const page = await taskPage({ ...complete, name: '' }, '7', 'Juan Pérez');
    expect(page).toContain('C1 - Almacén Uno');
    expect(page).toContain('S2 - reparación');
    expect(page).toContain('7 - Juan Pérez');
  });
});

it('takes the picked day as the task date, the day the picker opened on when it is closed', () => {
  const opened = new Date(2026, 2, 5, 15, 30);
  expect(pickedTaskDate(opened, new Date(2026, 0, 9))).toEqual({
    date: new Date(2026, 0, 9),
    text: '09/01/2026',
  });
  expect(pickedTaskDate(opened, undefined)).toEqual({ date: new Date(2026, 2, 5), text: '05/03/2026' });
});
