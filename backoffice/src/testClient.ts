import { controlHeaders } from './control';
import { startBackoffice, type RunningBackoffice } from './server';
import type { BackofficeSettings } from './settings';

export const demoLogin = {
  type: 's',
  username: 'Administrador',
  velmoCustomerId: '112010001',
  databaseId: '156',
  password: 'sandbox',
};

export interface Reply {
  status: number;
  // Answers are read as the app reads them: loosely typed JSON.
  json: any;
  text: string;
}

/** A sandbox on a free port with a logged-in token, spoken to over real HTTP. */
export class TestClient {
  token = '';

  private constructor(readonly backoffice: RunningBackoffice) {}

  static async start(options: Partial<BackofficeSettings> = {}): Promise<TestClient> {
    const client = new TestClient(await startBackoffice({ port: 0, ...options }));
    await client.login();
    return client;
  }

  get url(): string {
    return this.backoffice.url;
  }

  close(): Promise<void> {
    return this.backoffice.close();
  }

  async login(body: object = demoLogin): Promise<Reply> {
    const reply = await this.request('POST', 'login', body, '');
    if (reply.json?.token) this.token = reply.json.token;
    return reply;
  }

  get(path: string, token = this.token): Promise<Reply> {
    return this.request('GET', path, undefined, token);
  }

  post(path: string, body: unknown, token = this.token): Promise<Reply> {
    return this.request('POST', path, body, token);
  }

  /** A POST carrying an `Idempotency-Key` header. */
  postWithKey(path: string, body: unknown, key: string): Promise<Reply> {
    return this.request('POST', path, body, this.token, { 'Idempotency-Key': key });
  }

  /** `body` as a string is sent as is, so malformed JSON can be tried. */
  async request(
    method: string,
    path: string,
    body: unknown,
    token: string,
    extraHeaders: Record<string, string> = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { ...extraHeaders };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(this.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return readReply(response);
  }

  async control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply> {
    const response = await fetch(`${this.backoffice.root}__control/${path}`, {
      method,
      headers: {
        ...controlHeaders(),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return readReply(response);
  }
}

async function readReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text };
}

export function today(): { compact: string; dmy: string; iso: string } {
  const now = new Date();
  const y = String(now.getFullYear());
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return { compact: `${y}${m}${d}`, dmy: `${d}/${m}/${y}`, iso: `${y}-${m}-${d}` };
}
