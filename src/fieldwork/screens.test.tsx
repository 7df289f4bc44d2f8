import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { UserProvider } from '../base/session';
import { makeJpeg } from '../platform/camera.node';
import { setAlertPresenter, type DialogButton } from '../platform/dialogs';
import { pdfShare } from '../platform/pdfShare';
import type { RecordingPdfShare } from '../platform/recordingPdfShare';
import { createConfigTable } from '../store/config';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { useTestDatabase } from '../../testing/testDatabase';

import TaskScreen from './TaskScreen';
import TasksScreen from './TasksScreen';
import { photoColumns, photosOfRow } from './tasks';

// The share sheet needs a phone: a recorder stands in for it.
jest.mock('../platform/pdfShare', () => ({
  pdfShare: jest.requireActual('../platform/recordingPdfShare').createRecordingPdfShare(),
}));
const shareSheet = pdfShare as RecordingPdfShare;

// Stored photos are decoded and scaled for their previews on a shared machine.
jest.setTimeout(20000);

interface Shown {
  title: string;
  message: string;
  buttons: DialogButton[];
}
let alerts: Shown[];

const withSeller = (element: ReactElement) =>
  render(
    <UserProvider initial={{ user: { user: '7', name: 'Juan Pérez' }, logged: true }}>
      {element}
    </UserProvider>,
  );

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
  await bulkInsert('customers', [{ code: 'C1', name: 'Almacén Uno', cuit: '20-1', phone: '341' }]);
  await bulkInsert('services', [{ code: 'S1', name: 'instalación' }]);
  alerts = [];
  setAlertPresenter((title, message, buttons) => alerts.push({ title, message, buttons }));
  shareSheet.printed.length = 0;
  shareSheet.shared.length = 0;
});
afterEach(() => setAlertPresenter(null));

const photo = makeJpeg(80, 60);

async function storedTask(): Promise<number> {
  const row = await tables.tasks.insert({
    account: 'C1',
    date: '05/03/2026',
    customerName: 'Juana',
    service: 'S1',
    obs: 'filtro',
    seller: '7',
    sign: 'data:image/png;base64,AAAA',
    idem_key: 'key-1',
    ...photoColumns([photo, photo]),
  });
  return row!.id;
}

describe('task editor on a stored task', () => {
  it('shows it as stored, and "Grabar y compartir" saves it and shares its page', async () => {
    const id = await storedTask();
    const navigation = { navigate: jest.fn(), goBack: jest.fn() };
    withSeller(
      <TaskScreen
        navigation={navigation as never}
        route={{ name: 'EditTaskScreen', params: { id } } as never}
      />,
    );
    await screen.findByTestId('task-delete', {}, { timeout: 8000 });
    expect(screen.getByTestId('task-date').props.value).toBe('05/03/2026');
    expect(screen.getByTestId('task-customer').props.value).toBe('Almacén Uno');
    expect(screen.getByTestId('task-name').props.value).toBe('Juana');
    expect(screen.getByTestId('task-service').props.value).toBe('instalación');
    expect(screen.getByTestId('photo-strip-1')).toBeTruthy();
    // The signature of a stored task can be replaced.
    expect(screen.getByTestId('task-new-signature')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('task-obs'), 'filtro y bomba');
    fireEvent.press(screen.getByTestId('task-save-share'));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('TasksScreen', { reload: true }));
    await waitFor(() => expect(shareSheet.shared).toHaveLength(1));
    expect(shareSheet.printed[0]).toContain('C1 - Almacén Uno');

    const rows = await tables.tasks.query();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id, obs: 'filtro y bomba', idem_key: 'key-1' });
    expect(photosOfRow(rows[0])).toEqual([photo, photo]);
  });

  it('deletes it after "Si" and changes nothing after "No"', async () => {
    const id = await storedTask();
    const navigation = { navigate: jest.fn(), goBack: jest.fn() };
    withSeller(
      <TaskScreen
        navigation={navigation as never}
        route={{ name: 'EditTaskScreen', params: { id } } as never}
      />,
    );
    fireEvent.press(await screen.findByTestId('task-delete', {}, { timeout: 8000 }));
    expect(alerts[0]).toMatchObject({
      title: '¿Eliminar?',
      message: '¿Está seguro que desea eliminar la tarea? No se podrá recuperar.',
    });
    // Every deletion asks with its buttons in one order, as the collections do.
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['No', 'Si']);
    act(() => alerts[0].buttons.find((b) => b.text === 'No')!.onPress?.());
    expect(await tables.tasks.query()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('task-delete'));
    act(() => alerts[1].buttons.find((b) => b.text === 'Si')!.onPress?.());
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('TasksScreen', { reload: true }));
    expect(await tables.tasks.query()).toEqual([]);
  });
});

it('a new task fills the person from the chosen customer and still checks the date first', async () => {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  withSeller(<TaskScreen navigation={navigation as never} route={{ name: 'NewTaskScreen' } as never} />);
  expect(screen.queryByTestId('task-name')).toBeNull();
  fireEvent.changeText(screen.getByTestId('task-customer'), 'alm');
  fireEvent.press(await screen.findByTestId('task-customer-suggestion-C1'));
  await waitFor(() => expect(screen.getByTestId('task-document').props.value).toBe('20-1'));
  expect(screen.getByTestId('task-name').props.value).toBe('Almacén Uno');
  fireEvent.changeText(screen.getByTestId('task-service'), '');
  fireEvent.press(await screen.findByTestId('task-service-suggestion-S1'));
  fireEvent.changeText(screen.getByTestId('task-name'), '');
  fireEvent.press(screen.getByTestId('task-save'));
  expect((await screen.findByTestId('task-error')).props.children).toBe('Debe informar la fecha');
  expect(await tables.tasks.query()).toEqual([]);
});

describe('task list', () => {
  it('offers to reload when the tapped task is gone, and reads the table again on "Recargar"', async () => {
    const id = await storedTask();
    const navigation = { navigate: jest.fn() };
    const route = { key: 't', name: 'TasksScreen', params: undefined as { reload?: boolean } | undefined };
    const view = withSeller(<TasksScreen navigation={navigation as never} route={route as never} />);
    fireEvent.press(await screen.findByTestId(`task-row-${id}`));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('EditTaskScreen', { id }));

    await tables.tasks.deleteById(id);
    fireEvent.press(screen.getByTestId(`task-row-${id}`));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].title).toBe('Tarea inexistente');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Recargar', 'Volver']);
    act(() => alerts[0].buttons[0].onPress?.());
    expect(navigation.navigate).toHaveBeenLastCalledWith('TasksScreen', { reload: true });

    view.rerender(
      <UserProvider initial={{ user: { user: '7', name: 'Juan Pérez' }, logged: true }}>
        <TasksScreen
          navigation={navigation as never}
          route={{ ...route, params: { reload: true } } as never}
        />
      </UserProvider>,
    );
    await screen.findByText('No hay tareas cargadas');
  });
});

describe('task editor faults found in the field', () => {
  const open = (route: object) => {
    const navigation = { navigate: jest.fn(), goBack: jest.fn() };
    withSeller(<TaskScreen navigation={navigation as never} route={route as never} />);
    return navigation;
  };
  const choose = async (field: 'customer' | 'service', text: string, code: string) => {
    fireEvent.changeText(screen.getByTestId(`task-${field}`), text);
    // The suggestions of an earlier search may still show: wait for this one's answer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    fireEvent.press(await screen.findByTestId(`task-${field}-suggestion-${code}`));
  };
  async function fillNewTask() {
    fireEvent(screen.getByTestId('task-date'), 'focus');
    fireEvent(await screen.findByTestId('task-date-picker'), 'valueChange', {}, new Date(2026, 2, 5));
    await choose('customer', 'alm', 'C1');
    await waitFor(() => expect(screen.getByTestId('task-document').props.value).toBe('20-1'));
    await choose('service', '', 'S1');
  }

  // Guards against the shared page printing the customer the task had before.
  it('shares a stored task under the customer chosen last', async () => {
    await bulkInsert('customers', [{ code: 'C2', name: 'Bar Dos', cuit: '30-2', phone: '11' }]);
    const id = await storedTask();
    const navigation = open({ name: 'EditTaskScreen', params: { id } });
    await screen.findByTestId('task-delete', {}, { timeout: 8000 });
    await choose('customer', 'bar', 'C2');
    await waitFor(() => expect(screen.getByTestId('task-name').props.value).toBe('Bar Dos'));
    fireEvent.press(screen.getByTestId('task-save-share'));
    await waitFor(() => expect(shareSheet.printed).toHaveLength(1));
    expect(shareSheet.printed[0]).toContain('C2 - Bar Dos');
    expect(shareSheet.printed[0]).not.toContain('Almacén Uno');
    expect(navigation.navigate).toHaveBeenCalledWith('TasksScreen', { reload: true });
    expect(await tables.tasks.query()).toMatchObject([{ id, account: 'C2' }]);
  });

  // Guards against a second "Grabar" storing a second copy after the page failed.
  it('holds the stored task after its insert, so a failed page and a second "Grabar" leave one row', async () => {
    const navigation = open({ name: 'NewTaskScreen' });
    await fillNewTask();
    // The page reads the services table; without it the page cannot be built.
    await tables.services.executeSql('DROP TABLE services');
    fireEvent.press(screen.getByTestId('task-save-share'));
    await waitFor(() => expect(alerts.map((alert) => alert.title)).toEqual(['Error']));
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('task-obs'), 'segunda vez');
    fireEvent.press(screen.getByTestId('task-save'));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('TasksScreen', { reload: true }));
    expect(await tables.tasks.query()).toMatchObject([{ account: 'C1', obs: 'segunda vez' }]);
  });

  it('keeps what the seller typed when the same customer is chosen again', async () => {
    open({ name: 'NewTaskScreen' });
    await fillNewTask();
    fireEvent.changeText(screen.getByTestId('task-name'), 'Juana');
    fireEvent.changeText(screen.getByTestId('task-document'), '27-9');
    fireEvent.changeText(screen.getByTestId('task-phone'), '555');
    await choose('customer', 'alm', 'C1');
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(
      ['task-name', 'task-document', 'task-phone'].map((id) => screen.getByTestId(id).props.value),
    ).toEqual(['Juana', '27-9', '555']);
  });

  // Guards against a drawn signature being lost because its pad's "Guardar" was not pressed.
  it('"Grabar" takes a signature drawn but not confirmed', async () => {
    const navigation = open({ name: 'NewTaskScreen' });
    await fillNewTask();
    const pad = screen.getByTestId('signature-pad');
    const at = (x: number, y: number) => ({
      nativeEvent: { locationX: x, locationY: y, pageX: x, pageY: y },
    });
    fireEvent(pad, 'responderGrant', at(10, 10));
    fireEvent(pad, 'responderMove', at(60, 40));
    fireEvent(pad, 'responderRelease', at(60, 40));
    fireEvent.press(screen.getByTestId('task-save'));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('TasksScreen', { reload: true }));
    const [row] = await tables.tasks.query();
    expect(row.sign).toMatch(/^data:image\/svg\+xml;base64,/);
  });
});
