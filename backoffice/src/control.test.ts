/** @jest-environment node */
import { networkInterfaces } from 'node:os';

import { CONTROL_HEADER, controlHeaders, controlRefusal } from './control';
import { startBackoffice, type RunningBackoffice } from './server';

/** An address of this machine that is not the loopback: a request to it comes "from the LAN". */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

const faultsOf = async (root: string) =>
  (await (await fetch(`${root}__control/faults`, { headers: controlHeaders() })).json()).faults;

describe('the control path', () => {
  let sandbox: RunningBackoffice;
  beforeAll(async () => {
    sandbox = await startBackoffice({ port: 0 });
  });
  afterAll(() => sandbox.close());

  it.each([
    { name: 'no header', headers: {} as Record<string, string> },
    // What a page of another site can send without asking first.
    { name: 'a text/plain body, as a simple cross-site request', headers: { 'Content-Type': 'text/plain' } },
  ])('refuses a request with $name and changes nothing', async ({ headers }) => {
    const fault = JSON.stringify({ kind: 'error', message: 'Servicio en mantenimiento' });
    const answer = await fetch(`${sandbox.root}__control/faults`, { method: 'POST', headers, body: fault });
    expect(answer.status).toBe(403);
    expect((await answer.json()).message).toContain(CONTROL_HEADER);
    expect((await fetch(`${sandbox.root}__control/received`)).status).toBe(403);
    expect(await faultsOf(sandbox.root)).toEqual([]);
  });

  it('takes a request with the header from this machine', async () => {
    const answer = await fetch(`${sandbox.root}__control/faults`, {
      method: 'POST',
      headers: { ...controlHeaders(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'error', times: 1 }),
    });
    expect(answer.status).toBe(200);
    expect(await faultsOf(sandbox.root)).toHaveLength(1);
    await fetch(`${sandbox.root}__control/faults/clear`, { method: 'POST', headers: controlHeaders() });
  });

  // The browser asks first for a request carrying the header; the answer must not allow it, for
  // a foreign site nor for the app's own local origin.
  it.each(['https://example.com', 'http://localhost:8081'])(
    'does not let a page at %s send the header',
    async (origin) => {
      const answer = await fetch(`${sandbox.root}__control/reset`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': CONTROL_HEADER,
        },
      });
      const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      expect(allowed.split(/\s*,\s*/)).not.toContain(CONTROL_HEADER);
      expect(allowed).not.toBe('*');
    },
  );
});

describe('the control path from another machine', () => {
  it.each([
    // peer, header, token setting, refused
    ['127.0.0.1', '1', '', false],
    ['::1', '1', '', false],
    ['::ffff:127.0.0.1', '1', '', false],
    ['192.168.1.20', '1', '', true],
    ['192.168.1.20', 'secreto', '', true],
    ['192.168.1.20', 'secreto', 'secreto', false],
    ['192.168.1.20', 'otro', 'secreto', true],
    ['127.0.0.1', '1', 'secreto', true],
    ['127.0.0.1', undefined, '', true],
  ] as const)('from %s with header %s and token "%s": refused %s', (peer, header, token, refused) => {
    expect(controlRefusal(peer, header, token) !== null).toBe(refused);
  });

  // Over real HTTP to this machine's LAN address, as a phone or a neighbour would reach it.
  (lanAddress ? it : it.skip)('is refused over the LAN unless the control token is given', async () => {
    const open = await startBackoffice({ port: 0, host: '0.0.0.0' });
    const guarded = await startBackoffice({ port: 0, host: '0.0.0.0', controlToken: 'clave-de-prueba' });
    try {
      const lan = (sandbox: RunningBackoffice) => `http://${lanAddress}:${sandbox.port}/`;
      const reset = (root: string, token?: string) =>
        fetch(`${root}__control/reset`, { method: 'POST', headers: controlHeaders(token) });
      expect((await reset(lan(open))).status).toBe(403);
      expect((await reset(lan(guarded))).status).toBe(403);
      expect((await reset(lan(guarded), 'otra')).status).toBe(403);
      expect((await reset(lan(guarded), 'clave-de-prueba')).status).toBe(200);
      // The web service itself stays open to the LAN.
      const login = await fetch(`${lan(open)}api/v2/login`, { method: 'POST', body: '{}' });
      expect(login.headers.get('content-type')).toContain('application/json');
    } finally {
      await Promise.all([open.close(), guarded.close()]);
    }
  });
});
