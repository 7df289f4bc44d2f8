// Which names a local server answers to, and which pages may read its answers. Both the sandbox and
// the app's static server use them: a page whose name was pointed at this machine (DNS rebinding)
// is same-origin with the server, needs no preflight and sees every answer, unless the server
// refuses names it does not listen on.
import { hostname, networkInterfaces } from 'node:os';

const LOOPBACK_NAMES = new Set(['localhost', '::1']);
const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Listening on every interface. */
export function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/** The name in a Host header, lower case, without port, brackets or a final dot; null if none. */
export function hostName(header: string | string[] | undefined): string | null {
  const value = (Array.isArray(header) ? header[0] : header)?.trim().toLowerCase();
  if (!value) return null;
  const match = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9_.-]+))(?::\d{1,5})?$/.exec(value);
  if (!match) return null;
  const name = (match[1] ?? match[2]).replace(/\.$/, '');
  return name === '' ? null : name;
}

function bare(host: string): string {
  return host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
}

/** This machine's own addresses and name: what a server on every interface is reached by. */
function ownNames(): Set<string> {
  const names = new Set([hostname().toLowerCase()]);
  for (const entry of Object.values(networkInterfaces()).flat()) {
    if (entry) names.add(entry.address.toLowerCase().replace(/%.*$/, ''));
  }
  return names;
}

/**
 * Whether a request's Host header names a server listening on `listenHost`: the loopback names
 * always, the host it was given, and on every interface this machine's addresses and name.
 */
export function hostAccepted(header: string | string[] | undefined, listenHost: string): boolean {
  const name = hostName(header);
  if (name === null) return false;
  if (LOOPBACK_NAMES.has(name) || LOOPBACK_V4.test(name)) return true;
  if (isWildcardHost(listenHost)) return ownNames().has(name);
  return name === bare(listenHost);
}

/** An origin as browsers send it: scheme, host and port, lower case, no path; null if not one. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** The origins a page served on `host` and `port` has, as a browser of this machine or the LAN opens it. */
export function originsOfServer(host: string, port: number): string[] {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const given = bare(host);
  if (isWildcardHost(given)) {
    for (const name of ownNames()) names.add(name.includes(':') ? `[${name}]` : name);
  } else names.add(given.includes(':') ? `[${given}]` : given);
  return [...names].map((name) => normalOrigin(`http://${name}:${port}`)).filter((o): o is string => !!o);
}
