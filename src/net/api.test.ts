import { Platform } from 'react-native';

import { createConfigTable, getConfigValue, setConfigValue } from '../store/config';
import { getDatabase } from '../store/db';
import { useTestDatabase } from '../store/testing';
import { answerSummary, readBody } from '../sync/pagePrep';

import {
  apiPath,
  encodeSegment,
  Get,
  getApiConfig,
  getDataFromAPI,
  isUnanswered,
  Post,
  requestToken,
  setDataToApi,
  setFetch,
} from './api';

const BASE = 'http://backoffice.test/api/v2/';

// Padded on purpose: the login trims all but the database id.
const connection = {
  API_URI: BASE,
  VELMO_ACCOUNT: ' 112010001 ',
  PASSWORD_SYNC: ' sandbox ',
  USERNAME_SYNC: ' Administrador ',
  VELMO_DATABASE_ID: ' 156 ',
};
const LOGIN_BODY =
  '{"type":"s","username":"Administrador","velmoCustomerId":"112010001","databaseId":" 156 ","password":"sandbox"}';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  cache?: RequestCache;
}

/** Each staged reply answers one request in turn: an object is sent as JSON, a text as is, an Error is thrown. */
type Staged = object | string | Error;

function stageFetch(...replies: Staged[]): Sent[] {
  const sent: Sent[] = [];
  setFetch(async (url, init) => {
    sent.push({
      url,
      method: String(init.method),
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
      cache: init.cache,
    });
    const next = replies.shift();
    if (next === undefined) throw new Error('request not staged: ' + url);
    if (next instanceof Error) throw next;
    const text = typeof next === 'string' ? next : JSON.stringify(next);
    return { text: async () => text };
  });
  return sent;
}

const ok = (data: unknown = [{ codigo: '1' }]) => ({ status_code: 200, error: false, message: '', data });
const loginReply = (token: unknown) => ({ status_code: 200, error: false, message: '', token });
const refused = (status_code: number | string = 401) => ({
  status_code,
  error: true,
  message: 'Token inválido.',
  data: [],
});
const isLogin = (s: Sent) => s.url === BASE + 'login';

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  for (const [key, value] of Object.entries(connection)) await setConfigValue(key, value);
});

afterEach(() => setFetch());

describe('token', () => {
  it('logs in once with the trimmed login body, stores the token and reuses it', async () => {
    const sent = stageFetch(loginReply('tok-1'), ok(['a']), ok(['b']));

    expect(await getDataFromAPI('category/')).toEqual(ok(['a']));
    expect(await getDataFromAPI('family/')).toEqual(ok(['b']));

    expect(sent.map((s) => s.url)).toEqual([BASE + 'login', BASE + 'category/', BASE + 'family/']);
    expect(sent[0]).toEqual({
      url: BASE + 'login',
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: LOGIN_BODY,
    });
    expect(sent[1].headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(sent[2].headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(await getConfigValue('TOKEN')).toBe('tok-1');
  });

  it('stores and sends a blank-padded token without its blanks', async () => {
    const sent = stageFetch(loginReply('  tok-2 \t'), ok());
    await getDataFromAPI('seller/');
    expect(await getConfigValue('TOKEN')).toBe('tok-2');
    expect(sent[1].headers.Authorization).toBe('Bearer tok-2');
  });

  it.each([
    { name: 'an empty token', login: loginReply('') },
    { name: 'a null token', login: loginReply(null) },
    { name: 'no token member', login: { status_code: 200, error: false, message: '' } },
    { name: 'a token of blanks only', login: loginReply('   ') },
    {
      name: 'refused credentials',
      login: { status_code: 401, error: true, message: 'Credenciales inválidas.', data: [] },
    },
    { name: 'a login body that is not JSON', login: '<html>502</html>' },
  ])('gives "Verifique los datos de conexión." and sends nothing more after $name', async ({ login }) => {
    const sent = stageFetch(login);
    expect(await getDataFromAPI('category/')).toEqual({
      error: true,
      status_code: 404,
      message: 'Error : Verifique los datos de conexión.',
      data: [],
    });
    expect(sent).toHaveLength(1);
    expect(await getConfigValue('TOKEN')).toBe('');
  });

  describe('when no server answers', () => {
    const online = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    const setOnline = (onLine: boolean) =>
      Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
    afterEach(() => {
      if (online) Object.defineProperty(globalThis, 'navigator', online);
      else delete (globalThis as { navigator?: unknown }).navigator;
    });

    // The settings are not to blame when the network is: the login's own failure is told.
    it.each([
      {
        name: 'a device without network',
        onLine: false,
        message: 'Error : Sin conexión a internet. Conéctese a una red móvil o Wi-Fi e intente nuevamente.',
      },
      {
        name: 'a server out of reach',
        onLine: true,
        message:
          'Error : Sin conexión con el servidor. Revise la conexión a internet del equipo e intente nuevamente.',
      },
    ])('tells $name at the login and at a request', async ({ onLine, message }) => {
      setOnline(onLine);
      const sent = stageFetch(new TypeError('Network request failed'));
      const login = await getDataFromAPI('category/');
      expect(login).toEqual({ error: true, status_code: 404, message, data: [] });
      expect(isUnanswered(login)).toBe(true);
      expect(sent).toHaveLength(1);

      await setConfigValue('TOKEN', 'tok');
      stageFetch(new TypeError('Network request failed'));
      expect((await getDataFromAPI('category/')).message).toBe(message);
    });

    it('does not count an answer of the server as unanswered', async () => {
      setOnline(true);
      stageFetch(loginReply(''));
      const refusedLogin = await getDataFromAPI('category/');
      expect(refusedLogin.message).toBe('Error : Verifique los datos de conexión.');
      expect(isUnanswered(refusedLogin)).toBe(false);
    });
  });

  it('returns the token result from requestToken', async () => {
    stageFetch(loginReply('tok-3'));
    expect(await requestToken()).toEqual({ status_code: 200, token: 'tok-3' });
  });
});

describe('renewal of a refused token', () => {
  beforeEach(() => setConfigValue('TOKEN', 'old'));

  it.each([
    { name: 'the number 401', refusal: refused(401) },
    { name: 'the text "401"', refusal: refused('401') },
  ])('logs in again after $name and returns the retry reply', async ({ refusal }) => {
    const sent = stageFetch(refusal, loginReply('new'), ok(['retried']));
    expect(await getDataFromAPI('customer/paginate/1')).toEqual(ok(['retried']));
    expect(sent.map((s) => (isLogin(s) ? 'login' : s.headers.Authorization))).toEqual([
      'Bearer old',
      'login',
      'Bearer new',
    ]);
    expect(await getConfigValue('TOKEN')).toBe('new');
  });

  it('gives up after a second 401, with at most two logins and two sends', async () => {
    const sent = stageFetch(refused(), loginReply('new'), refused('401'));
    expect(await setDataToApi('order/', '{"id":1}')).toEqual({
      error: true,
      status_code: 404,
      message: 'Error : No se pudo obtener el token. Intente nuevamente',
      data: [],
    });
    expect(sent).toHaveLength(3);
    expect(sent.filter(isLogin)).toHaveLength(1);
  });

  it('returns the login failure when the renewal gets no token', async () => {
    const sent = stageFetch(refused(), loginReply(''));
    expect((await getDataFromAPI('family/')).message).toBe('Error : Verifique los datos de conexión.');
    expect(sent).toHaveLength(2);
  });

  it.each([
    {
      name: 'an error with status 500',
      reply: { status_code: 500, error: true, message: 'Error interno del servidor.', data: [] },
    },
    {
      name: 'a 403 refusal',
      reply: { status_code: 403, error: true, message: 'Sin permiso.', data: [], extra: 1 },
    },
    {
      name: 'a 200 with error set',
      reply: { status_code: 200, error: true, message: 'Número de CUIT inválido.', data: null },
    },
  ])('hands on $name unchanged, without a login', async ({ reply }) => {
    const sent = stageFetch(reply);
    expect(await getDataFromAPI('sales/receipt', '{}', 'POST')).toEqual(reply);
    expect(sent).toHaveLength(1);
  });
});

describe('request form', () => {
  beforeEach(() => setConfigValue('TOKEN', 'tok'));

  // A browser would keep the answers (the sellers' passwords among them) in its disk cache. The
  // phone's fetch has no such cache and would add a query to every GET path for the setting.
  it.each([
    { os: 'web', cache: 'no-store' },
    { os: 'android', cache: undefined },
  ])('on $os asks for cache $cache at the login, a GET and a POST', async ({ os, cache }) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await setConfigValue('TOKEN', '');
    const sent = stageFetch(loginReply('tok'), ok(), ok());
    await getDataFromAPI('seller/');
    await setDataToApi('order/', '[]');
    expect(sent.map((s) => [s.method, s.url, s.cache])).toEqual([
      ['POST', BASE + 'login', cache],
      ['GET', BASE + 'seller/', cache],
      ['POST', BASE + 'order/', cache],
    ]);
  });

  it.each([
    {
      name: 'Get with a token',
      call: () => Get('seller/', 'tok'),
      expected: { method: 'GET', headers: { Authorization: 'Bearer tok' }, body: undefined },
    },
    {
      name: 'Get without a token',
      call: () => Get('seller/'),
      expected: {
        method: 'GET',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: undefined,
      },
    },
    {
      name: 'Post with a token',
      call: () => Post('seller/', ' {"a": 1} ', 'tok'),
      expected: {
        method: 'POST',
        headers: {
          Authorization: 'Bearer tok',
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        body: ' {"a": 1} ',
      },
    },
    {
      name: 'getDataFromAPI with a method other than GET',
      call: () => getDataFromAPI('seller/', '{"q":"x"}', 'post'),
      expected: {
        method: 'POST',
        headers: {
          Authorization: 'Bearer tok',
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        body: '{"q":"x"}',
      },
    },
    {
      name: 'setDataToApi',
      call: () => setDataToApi('seller/', '[]'),
      expected: {
        method: 'POST',
        headers: {
          Authorization: 'Bearer tok',
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        body: '[]',
      },
    },
    {
      name: 'setDataToApi with headers of its own',
      call: () => setDataToApi('seller/', '[]', { headers: { 'Idempotency-Key': 'k-1' } }),
      expected: {
        method: 'POST',
        headers: {
          Authorization: 'Bearer tok',
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'Idempotency-Key': 'k-1',
        },
        body: '[]',
      },
    },
  ])('$name', async ({ call, expected }) => {
    const sent = stageFetch(ok());
    await call();
    expect(sent).toEqual([{ url: BASE + 'seller/', ...expected }]);
  });

  it("sends the caller's headers again on the retry after a refused token, not on the login", async () => {
    const sent = stageFetch(refused(), loginReply('new'), ok());
    await setDataToApi('seller/', '[]', { headers: { 'Idempotency-Key': 'k-2' } });
    expect(sent.map((s) => [s.url.replace(BASE, ''), s.headers['Idempotency-Key']])).toEqual([
      ['seller/', 'k-2'],
      ['login', undefined],
      ['seller/', 'k-2'],
    ]);
  });
});

describe('failures become error records', () => {
  beforeEach(() => setConfigValue('TOKEN', 'tok'));

  // Guards against the platform's English words ("fetch failed", a parser's complaint quoting the
  // body) reaching a screen: the seller reads a Spanish sentence only.
  const failures = [
    {
      name: 'a body that is not JSON',
      staged: '<html><h1>502 Bad Gateway</h1></html>',
      cause: 'La respuesta del servidor no es JSON.',
    },
    {
      name: 'an empty body',
      staged: '',
      cause: 'La respuesta del servidor llegó incompleta.',
    },
    {
      name: 'a body cut in the middle',
      staged: '{"status_code":200,"data":[{"codigo":"1"',
      cause: 'La respuesta del servidor llegó incompleta.',
    },
    {
      name: 'a network failure',
      staged: new TypeError('Network request failed'),
      cause: 'Sin conexión con el servidor. Revise la conexión a internet del equipo e intente nuevamente.',
    },
    { name: 'a JSON null', staged: 'null', cause: 'La respuesta del servidor no es un objeto JSON.' },
    { name: 'a JSON list', staged: '[1,2]', cause: 'La respuesta del servidor no es un objeto JSON.' },
  ];
  // The second time as a download's page worker reads the body in the client's place.
  it.each([
    ...failures.map((failure) => ({ ...failure, by: 'the client' })),
    ...failures.map((failure) => ({ ...failure, by: 'a page worker' })),
  ])('$name, read by $by', async ({ staged, cause, by }) => {
    stageFetch(staged);
    const options =
      by === 'a page worker'
        ? {
            paging: {
              readReply: async (body: ArrayBuffer | string) => {
                const read = readBody(body);
                return 'unreadable' in read ? read : answerSummary(read.answer).read;
              },
            },
          }
        : undefined;
    expect(await getDataFromAPI('category/', undefined, 'GET', options)).toEqual({
      error: true,
      status_code: 404,
      message: 'Error : ' + cause,
      data: [],
    });
  });

  it('reports a body whose reading breaks off as cut', async () => {
    setFetch(async () => ({ text: () => Promise.reject(new TypeError('terminated')) }));
    expect((await getDataFromAPI('category/')).message).toBe(
      'Error : La respuesta del servidor llegó incompleta.',
    );
  });

  // A fetch that ignores the abort must not keep the caller waiting either.
  it.each([
    { name: 'the headers', hang: () => new Promise<never>(() => undefined) },
    {
      name: 'the body',
      hang: async () => ({ text: () => new Promise<string>(() => undefined) }),
    },
  ])('ends a request that never delivers $name at its time-out', async ({ hang }) => {
    let signal: AbortSignal | undefined;
    setFetch((_url, init) => {
      signal = init.signal ?? undefined;
      return hang();
    });
    const reply = await getDataFromAPI('category/', undefined, 'GET', { timeoutMs: 50 });
    expect(reply).toEqual({
      error: true,
      status_code: 404,
      message: 'Error : El servidor no respondió en 0.1 segundos. Intente nuevamente',
      data: [],
    });
    expect(signal?.aborted).toBe(true);
  });

  it('answers a missing connection row with an error record and sends nothing', async () => {
    await getDatabase().run("DELETE FROM config WHERE key = 'USERNAME_SYNC'");
    await setConfigValue('TOKEN', '');
    const sent = stageFetch();
    await expect(getApiConfig()).rejects.toThrow('USERNAME_SYNC');
    expect((await getDataFromAPI('category/')).message).toBe('Error : Verifique los datos de conexión.');
    expect(sent).toHaveLength(0);
  });
});

describe('path segments', () => {
  beforeEach(() => setConfigValue('TOKEN', 'tok'));

  it.each([
    { name: 'a slash', value: '12/../seller', encoded: '12%2F..%2Fseller' },
    { name: 'a query', value: '7?page=2', encoded: '7%3Fpage%3D2' },
    { name: 'a fragment and a blank', value: 'A 1#x', encoded: 'A%201%23x' },
    { name: 'a percent sign', value: '50%', encoded: '50%25' },
    { name: 'a number', value: 1200, encoded: '1200' },
  ])('encodes $name as one segment', async ({ value, encoded }) => {
    expect(encodeSegment(value)).toBe(encoded);
    const sent = stageFetch(ok());
    await getDataFromAPI('customer/get_balance/' + encodeSegment(value) + '/20100101/22000101/0');
    const url = new URL(sent[0].url);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(url.pathname).toBe(`/api/v2/customer/get_balance/${encoded}/20100101/22000101/0`);
  });

  it('joins encoded segments with apiPath', () => {
    expect(apiPath('order', 'detail', 'FP', '0001/2')).toBe('order/detail/FP/0001%2F2');
  });

  it.each([
    'customer/get_balance/' + encodeSegment('..') + '/20100101/22000101/0',
    'seller/config/' + encodeSegment('.'),
    'order/detail/%2e%2E/seller/',
    'order/detail/.%2E?x=1',
  ])('never sends the path %s, which holds a dot segment', async (path) => {
    const sent = stageFetch(ok());
    const reply = await getDataFromAPI(path);
    expect(reply).toEqual({
      error: true,
      status_code: 404,
      message: 'Error : La ruta pedida no es válida.',
      data: [],
    });
    expect(sent).toHaveLength(0);
  });
});
