import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { RunningBackoffice } from '../../backoffice/src/server';
import type { FetchFunction } from '../net/api';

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
    async post(path: string, body?: unknown): Promise<void> {
      const reply = await nodeRequest(`${backoffice.root}__control/${path}`, {
        method: 'POST',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (reply.status !== 200) throw new Error(`control ${path}: ${await reply.text()}`);
    },
    async requests(): Promise<string[]> {
      const reply = await nodeRequest(`${backoffice.root}__control/requests`);
      const { requests } = JSON.parse(await reply.text()) as { requests: { method: string; path: string }[] };
      return requests.map((r) => `${r.method} ${r.path}`);
    },
  };
}
