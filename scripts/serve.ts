// Static server for the web build. Every answer carries the two cross-origin-isolation headers, so
// the page keeps SharedArrayBuffer and precise timers, and its database worker and wasm load under
// the same policy as the page.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { hostAccepted } from '../backoffice/src/hosts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
  '.map': 'application/json',
};
// Pictures are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.ttf',
  '.ico',
  '.css',
  '.map',
]);

type Encoding = 'br' | 'gzip' | 'identity';

interface Kept {
  version: string;
  lastModified: Date;
  tag: string;
  bodies: Partial<Record<Encoding, Buffer>>;
}

// Each file is read and compressed once per version of it, not once per request.
const kept = new Map<string, Kept>();

function keptFile(file: string): Kept {
  const info = statSync(file);
  const version = `${info.size}:${info.mtimeMs}`;
  const found = kept.get(file);
  if (found && found.version === version) return found;
  const body = readFileSync(file);
  const entry: Kept = {
    version,
    lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000),
    tag: createHash('sha1').update(body).digest('base64url'),
    bodies: { identity: body },
  };
  kept.set(file, entry);
  return entry;
}

function bodyFor(entry: Kept, encoding: Encoding): Buffer {
  const identity = entry.bodies.identity!;
  if (!entry.bodies[encoding]) {
    entry.bodies[encoding] =
      encoding === 'br'
        ? brotliCompressSync(identity, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length },
          })
        : gzipSync(identity, { level: 9 });
  }
  return entry.bodies[encoding]!;
}

/** The best encoding the browser accepts: brotli, then gzip, else none. */
export function chooseEncoding(accept: string | undefined): Encoding {
  const accepted = new Set(
    (accept ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, ...params]) => !params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p)))
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

function isFresh(req: IncomingMessage, tag: string, lastModified: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
      .some((t) => t === tag || t === '*');
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && lastModified.getTime() <= since;
}

export function serveStatic(root: string, port = 0, host = '127.0.0.1'): Promise<Server> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    // Only the names it listens on: a page of another name pointed at this machine would run as
    // the app's own origin.
    if (!hostAccepted(req.headers.host, host)) {
      res
        .writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Nombre de servidor desconocido.');
      return;
    }
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      // Unknown paths fall back to the app page, as the app has a single entry.
      file = existsSync(index) ? index : join(base, 'index.html');
    }
    const extension = extname(file);
    const compressible = COMPRESSIBLE.has(extension);
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    const entry = keptFile(file);
    // A representation of its own per encoding, so a cache never mixes them up.
    const tag = `"${entry.tag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    res.setHeader('ETag', tag);
    res.setHeader('Last-Modified', entry.lastModified.toUTCString());
    // The bundle's file names change with its contents; the page and the rest are checked each time.
    res.setHeader(
      'Cache-Control',
      file.startsWith(join(base, '_expo', 'static') + sep)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    );
    if (compressible) res.setHeader('Vary', 'Accept-Encoding');
    if (isFresh(req, tag, entry.lastModified)) {
      res.writeHead(304).end();
      return;
    }
    const body = bodyFor(entry, encoding);
    res.writeHead(200, {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Content-Length': body.length,
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise<Server>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(server));
  });
}

/** Serves `root` on a free port for `work`, given the address as `name` reaches it, then stops. */
export async function withServed<T>(
  root: string,
  work: (url: string) => Promise<T>,
  name = '127.0.0.1',
): Promise<T> {
  const server = await serveStatic(root, 0);
  const address = server.address();
  try {
    return await work(`http://${name}:${typeof address === 'object' && address ? address.port : 0}/`);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}
