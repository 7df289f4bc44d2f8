import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { tempFolder } from '../src/testing/tempFolders';

import { serveStatic } from './serve';

let server: Server;
let root: string;
const script = 'console.log("velmo");\n'.repeat(2000);

function get(path: string, headers: Record<string, string> = {}) {
  const { port } = server.address() as AddressInfo;
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

beforeAll(async () => {
  root = tempFolder('serve-');
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><title>Velmo</title>');
  writeFileSync(join(root, '_expo', 'static', 'js', 'index-abc.js'), script);
  writeFileSync(join(root, 'logo.png'), Buffer.alloc(4000, 7));
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Velmo"}');
  server = await serveStatic(root);
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('static server', () => {
  it.each([
    { accept: 'gzip, deflate, br, zstd', sent: 'br' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.8', sent: 'gzip' },
    { accept: '', sent: undefined },
  ])('sends the bundle as $sent for "$accept", whole once decoded', async ({ accept, sent }) => {
    const answer = await get('/_expo/static/js/index-abc.js', { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(sent);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer.body, sent).toString()).toBe(script);
    if (sent) expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  // A page of another name pointed at this machine would be the app's own origin, with its storage.
  it.each([
    { host: 'localhost', status: 200 },
    { host: '127.0.0.1', status: 200 },
    { host: '[::1]', status: 200 },
    { host: 'attacker.example:9409', status: 421 },
    { host: 'localhost.attacker.example', status: 421 },
  ])('answers $status to a request for $host', async ({ host, status }) => {
    expect((await get('/', { Host: host })).status).toBe(status);
  });

  it('leaves pictures as they are and keeps the isolation headers on every answer', async () => {
    const picture = await get('/logo.png', { 'Accept-Encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(4000);
    for (const answer of [picture, await get('/clientes'), await get('/..%2f..%2fetc%2fpasswd')]) {
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
    }
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(403);
    // An app address that is no file gets the app page.
    expect((await get('/clientes')).body.toString()).toContain('<title>Velmo</title>');
  });

  // A worker script kept as immutable would pin every browser to that build for a year.
  it.each([
    { path: '/sw.js', type: 'text/javascript; charset=utf-8', cache: 'no-cache' },
    { path: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache' },
    {
      path: '/_expo/static/js/index-abc.js',
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
    },
  ])('sends $path as $type with "$cache"', async ({ path, type, cache }) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it('answers 304 to a browser that holds the current version, and the new one after a change', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'gzip' });
    const tag = first.headers.etag!;
    expect(tag).toMatch(/^".+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect((await get('/_expo/static/js/index-abc.js')).headers['cache-control']).toContain('immutable');

    const again = await get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const byDate = await get('/index.html', { 'If-Modified-Since': first.headers['last-modified']! });
    expect(byDate.status).toBe(304);
    // The identity and gzip forms are different representations.
    expect((await get('/index.html', { 'If-None-Match': tag })).status).toBe(200);

    writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><title>Velmo 2</title>');
    utimesSync(join(root, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const changed = await get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(gunzipSync(changed.body).toString()).toContain('Velmo 2');
  });
});
