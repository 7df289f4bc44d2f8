/** @jest-environment node */
import { createServer } from 'node:net';
import { runInThisContext } from 'node:vm';

import { controlHeaders } from '../../backoffice/src/control';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/src/server';
import { createConfigTable, getConfigValue, setConfigValue } from '../store/config';
import { useTestDatabase } from '../../testing/testDatabase';

import { encodeSegment, getDataFromAPI, setFetch } from './api';

// The client against the sandbox back office over real HTTP. The test preset replaces the global
// fetch with Expo's native one, which cannot run under Node, so Node's own is taken from the host.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
let backoffice: RunningBackoffice;

async function control(path: string, body?: unknown): Promise<void> {
  const response = await nodeFetch(`${backoffice.root}__control/${path}`, {
    method: 'POST',
    headers: { ...controlHeaders(), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${await response.text()}`);
}

async function requestLog(): Promise<string[]> {
  const response = await nodeFetch(`${backoffice.root}__control/requests`, { headers: controlHeaders() });
  const { requests } = (await response.json()) as { requests: { method: string; path: string }[] };
  return requests.map((r) => `${r.method} ${r.path}`);
}

async function configure(overrides: Record<string, string> = {}): Promise<void> {
  await createConfigTable();
  const values = {
    API_URI: backoffice.url,
    VELMO_ACCOUNT: '112010001',
    PASSWORD_SYNC: ' sandbox ',
    USERNAME_SYNC: 'Administrador',
    VELMO_DATABASE_ID: '156',
    ...overrides,
  };
  for (const [key, value] of Object.entries(values)) await setConfigValue(key, value);
}

async function closedPortAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/api/v2/`;
}

beforeAll(async () => {
  setFetch(nodeFetch);
  backoffice = await startBackoffice({ port: 0 });
});
afterAll(async () => {
  setFetch();
  await backoffice.close();
});

beforeEach(async () => {
  await useTestDatabase();
  await control('reset');
  await configure();
});

it('logs in on the first request and reuses the token on the next', async () => {
  const categories = await getDataFromAPI<unknown[]>('category/');
  const families = await getDataFromAPI<unknown[]>('family/');
  expect(categories).toMatchObject({ status_code: 200, error: false });
  expect(families).toMatchObject({ status_code: 200, error: false });
  expect(categories.data.length).toBeGreaterThan(0);
  expect(await requestLog()).toEqual(['POST login', 'GET category/', 'GET family/']);
  expect(await getConfigValue('TOKEN')).not.toBe('');
});

it('renews an expired token once and returns the retry reply', async () => {
  await getDataFromAPI('category/');
  const first = await getConfigValue('TOKEN');
  await control('tokens/expire');
  expect(await getDataFromAPI('family/')).toMatchObject({ status_code: 200, error: false });
  expect(await requestLog()).toEqual([
    'POST login',
    'GET category/',
    'GET family/',
    'POST login',
    'GET family/',
  ]);
  expect(await getConfigValue('TOKEN')).not.toBe(first);
});

it.each([
  {
    name: 'a 401 as text once',
    fault: { kind: 'unauthorized', path: 'family/', statusAsText: true },
    expected: { status_code: 200, error: false },
  },
  {
    name: 'two 401 in a row',
    fault: { kind: 'unauthorized', path: 'family/', times: 2 },
    expected: {
      status_code: 404,
      error: true,
      message: 'Error : No se pudo obtener el token. Intente nuevamente',
      data: [],
    },
  },
  {
    name: 'a JSON error with transport status 500',
    fault: { kind: 'error', path: 'family/', statusCode: 500, message: 'Base de datos no disponible.' },
    expected: { status_code: 500, error: true, message: 'Base de datos no disponible.', data: [] },
  },
  {
    name: 'a body that is not JSON',
    fault: { kind: 'notJson', path: 'family/', body: '<html>502 Bad Gateway</html>' },
    expected: {
      status_code: 404,
      error: true,
      message: expect.stringMatching(/^Error : La respuesta del servidor no es JSON\.$/),
      data: [],
    },
  },
  {
    name: 'a body cut short',
    fault: { kind: 'notJson', path: 'family/', body: '{"status_code":200,"error":false,"data":[{"cod' },
    expected: {
      status_code: 404,
      error: true,
      message: expect.stringMatching(/^Error : La respuesta del servidor llegó incompleta\.$/),
      data: [],
    },
  },
  {
    name: 'a connection closed without an answer',
    fault: { kind: 'hangup', path: 'family/' },
    expected: {
      status_code: 404,
      error: true,
      message:
        'Error : Sin conexión con el servidor. Revise la conexión a internet del equipo e intente nuevamente.',
      data: [],
    },
  },
])('answers $name', async ({ fault, expected }) => {
  await control('faults', fault);
  expect(await getDataFromAPI('family/')).toEqual(
    expected.error ? expected : expect.objectContaining(expected),
  );
});

it('sends no request when the login is refused', async () => {
  await configure({ PASSWORD_SYNC: 'otra' });
  expect(await getDataFromAPI('category/')).toEqual({
    status_code: 404,
    error: true,
    message: 'Error : Verifique los datos de conexión.',
    data: [],
  });
  expect(await requestLog()).toEqual(['POST login']);
});

it('turns a refused connection into an error record', async () => {
  await configure({ API_URI: await closedPortAddress() });
  await setConfigValue('TOKEN', 'tok');
  expect(await getDataFromAPI('category/')).toEqual({
    status_code: 404,
    error: true,
    message:
      'Error : Sin conexión con el servidor. Revise la conexión a internet del equipo e intente nuevamente.',
    data: [],
  });
});

it('gives up on a back office that does not answer in time', async () => {
  await control('faults', { kind: 'delay', path: 'family/', delayMs: 1500 });
  const reply = await getDataFromAPI('family/', undefined, 'GET', { timeoutMs: 300 });
  expect(reply).toEqual({
    status_code: 404,
    error: true,
    message: 'Error : El servidor no respondió en 0.3 segundos. Intente nuevamente',
    data: [],
  });
});

it('keeps an encoded code inside its path segment', async () => {
  await getDataFromAPI('customer/get_balance/' + encodeSegment('1/../../seller/?x') + '/20100101/22000101/0');
  const log = await requestLog();
  expect(log).toHaveLength(2);
  expect(log[1]).toBe('GET customer/get_balance/1/../../seller/?x/20100101/22000101/0');
});
