import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { controlHeaders } from '../backoffice/src/control';
import { startBackoffice, type RunningBackoffice } from '../backoffice/src/server';
import { setFetch, type FetchFunction } from '../src/net/api';
import { createConfigTable, setConfigValue } from '../src/store/config';
import { useTestDatabase as openTestDatabase } from './testDatabase';

// Tests only. The Jest environment swaps the global fetch for a stand-in, so requests to the
// sandbox go through Node's own HTTP client here.

interface Reply {
  status: number;
  text(): Promise<string>;
}

export function nodeRequest(
  url: string,
  init: { method?: string; headers?: unknown; body?: unknown } = {},
): Promise<Reply> {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(
      url,
      { method: init.method ?? 'GET', headers: (init.headers as Record<string, string>) ?? {} },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: answer.statusCode ?? 0, text: async () => text });
        });
        answer.on('error', reject);
      },
    );
    // Node's fetch says "fetch failed" for a dropped connection; the client's messages follow it.
    outgoing.on('error', () => reject(new TypeError('fetch failed')));
    if (typeof init.body === 'string') outgoing.write(init.body);
    outgoing.end();
  });
}

export const nodeFetch: FetchFunction = (input, init) => nodeRequest(input, init);

export function sandboxControl(backoffice: RunningBackoffice) {
  return {
    /** A control path's answer: read without a body, posted with one. */
    async call(path: string, body?: unknown): Promise<any> {
      const reply = await nodeRequest(`${backoffice.root}__control/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...controlHeaders(),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return JSON.parse(await reply.text());
    },
    async post(path: string, body?: unknown): Promise<void> {
      const reply = await nodeRequest(`${backoffice.root}__control/${path}`, {
        method: 'POST',
        headers: {
          ...controlHeaders(),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (reply.status !== 200) throw new Error(`control ${path}: ${await reply.text()}`);
    },
    async requests(): Promise<string[]> {
      const reply = await nodeRequest(`${backoffice.root}__control/requests`, { headers: controlHeaders() });
      const { requests } = JSON.parse(await reply.text()) as { requests: { method: string; path: string }[] };
      return requests.map((r) => `${r.method} ${r.path}`);
    },
  };
}

export const SANDBOX_CONNECTION = {
  VELMO_ACCOUNT: '112010001',
  PASSWORD_SYNC: 'sandbox',
  USERNAME_SYNC: 'Administrador',
  VELMO_DATABASE_ID: '156',
} as const;

/**
 * A sandbox for the whole file and, before each test, a fresh phone database configured for it
 * with the sandbox's log and faults cleared. Read the members inside tests, once the hooks ran.
 */
export function withSandboxPhone() {
  const state = {} as { backoffice: RunningBackoffice; sandbox: ReturnType<typeof sandboxControl> };
  beforeAll(async () => {
    setFetch(nodeFetch);
    state.backoffice = await startBackoffice({ port: 0 });
    state.sandbox = sandboxControl(state.backoffice);
  });
  afterAll(async () => {
    setFetch();
    await state.backoffice.close();
  });
  beforeEach(async () => {
    await openTestDatabase();
    await state.sandbox.post('reset');
    await createConfigTable();
    await setConfigValue('API_URI', state.backoffice.url);
    for (const [key, value] of Object.entries(SANDBOX_CONNECTION)) await setConfigValue(key, value);
  });
  return state;
}
