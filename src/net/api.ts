import { Platform } from 'react-native';

import { isStoreFailure } from '../platform/sql/errors';
import { errorText } from '../ui/format';
import { getConfig, getConfigValue, setConfigValue } from '../store/config';

/**
 * The web service's answer as callers read it. The service may add members of its own; the client
 * hands the parsed object on unchanged. When `error` is true, `data` may be an empty list.
 */
export interface ApiAnswer<T = unknown> {
  status_code: number | string;
  error: boolean;
  message: string;
  data: T;
  [member: string]: unknown;
}

/** The client's own failure: every fault it detects itself ends as one of these. */
export interface ApiError extends ApiAnswer<never[]> {
  error: true;
  status_code: 404;
  message: string;
  data: never[];
}

export interface TokenResult {
  status_code: 200;
  token: string;
}

export type FetchFunction = (
  input: string,
  init: RequestInit,
) => Promise<Pick<Response, 'text'> & Partial<Pick<Response, 'arrayBuffer'>>>;

const JSON_TYPE = 'application/json';
const CONNECTION_CAUSE = 'Verifique los datos de conexión.';
const TOKEN_CAUSE = 'No se pudo obtener el token. Intente nuevamente';
const BAD_PATH_CAUSE = 'La ruta pedida no es válida.';
const BAD_REPLY_CAUSE = 'La respuesta del servidor no es un objeto JSON.';
const NO_CONNECTION_CAUSE =
  'Sin conexión con el servidor. Revise la conexión a internet del equipo e intente nuevamente';
/** What the seller reads when the device itself reports no network. */
export const OFFLINE_CAUSE =
  'Sin conexión a internet. Conéctese a una red móvil o Wi-Fi e intente nuevamente.';
const NOT_JSON_CAUSE = 'La respuesta del servidor no es JSON';
const CUT_REPLY_CAUSE = 'La respuesta del servidor llegó incompleta';
const timeoutCause = (ms: number) =>
  `El servidor no respondió en ${Math.round(ms / 100) / 10} segundos. Intente nuevamente`;

const positive = (text: string | undefined) => {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
};

/** How long a request may take before it ends with a message; a build setting, 30 s by default. */
export const REQUEST_TIMEOUT_MS = positive(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) ?? 30_000;
/** For uploads that carry photos, which take far longer on a slow line. */
export const UPLOAD_TIMEOUT_MS = Math.max(REQUEST_TIMEOUT_MS, 120_000);

/** Per-request choices; the last, optional argument of every request function. */
export interface RequestOptions {
  /** Milliseconds before the request is given up; `REQUEST_TIMEOUT_MS` when not given. */
  timeoutMs?: number;
  /** Sent besides the client's own (an `Idempotency-Key`, say); the client's win on a clash of names. */
  headers?: Record<string, string>;
  /** What a download's paged step hooks into its requests. */
  paging?: PagingHooks;
}

/** A download's hooks into one page's request, so it can ask for the next while this one is read. */
export interface PagingHooks {
  /** Called as the request goes out (again for a renewal's retry), so a caller can work meanwhile. */
  onSent?: () => void;
  /**
   * Reads each body in the client's place, as it came (its bytes where the platform gives them):
   * a caller that hands the body to a worker whole, which parses it there and answers only what the
   * client checks. Unset, the client parses the text itself.
   */
  readReply?: (body: ArrayBuffer | string) => Promise<ReadReply>;
  /**
   * Called with the body's size once the whole body has arrived, before it is read (again for a
   * renewal's retry): the answer is in, so a caller may send its next request while this one is read.
   */
  onBody?: (bytes: number) => void;
  /** Ends the request where it stands; it then answers with an error (the caller has given it up). */
  signal?: AbortSignal;
}

/** A body read by `PagingHooks.readReply`: the parsed reply, or the start of a text that did not parse. */
export type ReadReply = { reply: unknown } | { unreadable: string; detail: string };

let fetchOverride: FetchFunction | null = null;
let timeoutOverride: number | null = null;

/** Lets a test runner give up sooner than the build setting; with no argument the setting holds again. */
export function setRequestTimeout(ms: number | null = null): void {
  timeoutOverride = ms;
}

/** Lets tests record or stage requests; with no argument the platform's `fetch` is used again. */
export function setFetch(implementation: FetchFunction | null = null): void {
  fetchOverride = implementation;
}

const currentFetch = (): FetchFunction => fetchOverride ?? (globalThis.fetch as FetchFunction);

/** Error records of requests that no server answered: a failed connection or a time-out. */
const unanswered = new WeakSet<object>();

/** True when no server answered the request (no network, no route, no reply in time). */
export function isUnanswered(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && unanswered.has(answer);
}

function unansweredError<T>(cause: string): ApiAnswer<T> {
  const record = apiError(cause);
  unanswered.add(record);
  return record as unknown as ApiAnswer<T>;
}

/** The browser knows when it has no network at all; the phone's runtime does not say. */
const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

// The browser must keep no answer (the sellers' passwords travel in one): no HTTP cache. The
// phone's fetch has no such cache, and takes the setting as a reason to add a query to the path.
const noStore = (): Pick<RequestInit, 'cache'> => (Platform.OS === 'web' ? { cache: 'no-store' } : {});

function apiError(cause: string): ApiError {
  return { error: true, status_code: 404, message: 'Error : ' + cause, data: [] };
}

/** The error record where a reply of type T was asked for; callers test `error` before `data`. */
const errorAnswer = <T>(cause: string) => apiError(cause) as unknown as ApiAnswer<T>;

/** Read by shape, not class: a failure may come from another realm (a worker, a test runner's host). */
function describeFailure(failure: unknown): string {
  if (isStoreFailure(failure)) return errorText(failure);
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(failure);
}

/**
 * A value put into a request path, encoded as one path segment, so that no code or number can add
 * segments, a query or a fragment to the path asked for.
 */
export function encodeSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** Joins path segments, each encoded: `apiPath('order', 'detail', type, number)` → "order/detail/FP/12". */
export function apiPath(...segments: (string | number)[]): string {
  return segments.map(encodeSegment).join('/');
}

/**
 * URL parsers fold "." and ".." segments (also their %2E forms) into the path around them, which no
 * encoding prevents; a path holding one would reach another endpoint, so it is never sent.
 */
function hasDotSegment(path: string): boolean {
  const pathOnly = path.split(/[?#]/)[0];
  return pathOnly.split('/').some((segment) => {
    const plain = segment.replace(/%2e/gi, '.');
    return plain === '.' || plain === '..';
  });
}

async function readConnectionValue(key: string): Promise<string> {
  const rows = await getConfig(key);
  if (!rows.length) throw new Error(`Falta el dato de conexión ${key}.`);
  return String(rows[0].value ?? '');
}

/** API_URI, VELMO_ACCOUNT, PASSWORD_SYNC, USERNAME_SYNC, VELMO_DATABASE_ID; raises when a row is missing. */
export async function getApiConfig(): Promise<[string, string, string, string, string]> {
  return [
    await readConnectionValue('API_URI'),
    await readConnectionValue('VELMO_ACCOUNT'),
    await readConnectionValue('PASSWORD_SYNC'),
    await readConnectionValue('USERNAME_SYNC'),
    await readConnectionValue('VELMO_DATABASE_ID'),
  ];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The platform's own words, kept after the Spanish text for whoever has to look into it. */
/**
 * The seller reads the cause in Spanish only: the platform's own words ("fetch failed", a JSON
 * parser's complaint, in English and sometimes quoting the body) never reach a screen.
 */
const sentence = (cause: string) => `${cause}.`;

class TimedOut extends Error {}

/**
 * Resolves with the work's result unless the time runs out first; the abort stops the transfer
 * where the platform honours it, the race ends the wait where it does not.
 */
function withTimeout<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  outer?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  if (outer?.aborted) stop();
  outer?.addEventListener('abort', stop);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimedOut());
      controller.abort();
    }, ms);
  });
  const running = work(controller.signal);
  running.catch(() => undefined);
  return Promise.race([running, expired]).finally(() => {
    clearTimeout(timer);
    outer?.removeEventListener('abort', stop);
  });
}

/** A body that starts like JSON but does not parse was cut on the way; anything else is not JSON. */
function parseFailureCause(text: string): string {
  const start = text.trimStart();
  return start === '' || start.startsWith('{') || start.startsWith('[') ? CUT_REPLY_CAUSE : NOT_JSON_CAUSE;
}

/** Only the parsed body counts: the transport status is not looked at. */
async function send<T>(path: string, init: RequestInit, options: RequestOptions = {}): Promise<ApiAnswer<T>> {
  try {
    if (hasDotSegment(path)) return errorAnswer(BAD_PATH_CAUSE);
    const base = await readConnectionValue('API_URI');
    const ms = options.timeoutMs ?? timeoutOverride ?? REQUEST_TIMEOUT_MS;
    const headers = { ...options.headers, ...(init.headers as Record<string, string>) };
    const paging = options.paging ?? {};
    // Either the body's text or the cause of the failure, in Spanish.
    type Outcome = { text: string } | { read: ReadReply } | { cause: string; unanswered?: true };
    const outcome = await withTimeout(
      ms,
      async (signal): Promise<Outcome> => {
        let response: Awaited<ReturnType<FetchFunction>>;
        try {
          const sending = currentFetch()(base + path, { ...init, ...noStore(), headers, signal });
          paging.onSent?.();
          response = await sending;
        } catch {
          const cause = deviceOffline() ? OFFLINE_CAUSE : sentence(NO_CONNECTION_CAUSE);
          return { cause, unanswered: true };
        }
        let body: ArrayBuffer | string;
        try {
          body =
            paging.readReply && response.arrayBuffer ? await response.arrayBuffer() : await response.text();
        } catch {
          return { cause: sentence(CUT_REPLY_CAUSE) };
        }
        paging.onBody?.(typeof body === 'string' ? body.length : body.byteLength);
        if (!paging.readReply) return { text: body as string };
        return { read: await paging.readReply(body) };
      },
      paging.signal,
    ).catch((error: unknown): Outcome => {
      if (error instanceof TimedOut) return { cause: timeoutCause(ms), unanswered: true };
      throw error;
    });
    if ('cause' in outcome) {
      return outcome.unanswered ? unansweredError<T>(outcome.cause) : errorAnswer(outcome.cause);
    }
    let reply: unknown;
    if ('read' in outcome) {
      if ('unreadable' in outcome.read) {
        return errorAnswer(sentence(parseFailureCause(outcome.read.unreadable)));
      }
      reply = outcome.read.reply;
    } else {
      try {
        reply = JSON.parse(outcome.text);
      } catch {
        return errorAnswer(sentence(parseFailureCause(outcome.text)));
      }
    }
    return isObject(reply) ? (reply as ApiAnswer<T>) : errorAnswer(BAD_REPLY_CAUSE);
  } catch (failure) {
    return errorAnswer(describeFailure(failure));
  }
}

export function Get<T = unknown>(path: string, token = '', options?: RequestOptions): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = token
    ? { Authorization: 'Bearer ' + token }
    : { Accept: JSON_TYPE, 'Content-Type': JSON_TYPE };
  return send<T>(path, { method: 'GET', headers }, options);
}

/** `body` is a JSON text prepared by the caller and sent as given. */
export function Post<T = unknown>(
  path: string,
  body?: string,
  token = '',
  options?: RequestOptions,
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = token
    ? { Authorization: 'Bearer ' + token, 'Content-Type': JSON_TYPE, Accept: JSON_TYPE }
    : { Accept: JSON_TYPE, 'Content-Type': JSON_TYPE };
  return send<T>(path, { method: 'POST', headers, body }, options);
}

export async function requestToken(): Promise<TokenResult | ApiError> {
  try {
    const [, account, password, username, databaseId] = await getApiConfig();
    // Member order is part of the login contract.
    const body = JSON.stringify({
      type: 's',
      username: username.trim(),
      velmoCustomerId: account.trim(),
      databaseId,
      password: password.trim(),
    });
    const reply = await Post('login', body);
    // No server answered: the settings may be right, so the cause is told as it is.
    if (isUnanswered(reply)) return reply as unknown as ApiError;
    const token = reply.token;
    if (token === undefined || token === null || token === '') return apiError(CONNECTION_CAUSE);
    const trimmed = String(token).trim();
    // A token of blanks only would be sent as no token at all.
    if (!trimmed) return apiError(CONNECTION_CAUSE);
    await setConfigValue('TOKEN', trimmed);
    return { status_code: 200, token: trimmed };
  } catch {
    return apiError(CONNECTION_CAUSE);
  }
}

function isRefused(reply: ApiAnswer<unknown>): boolean {
  return reply.status_code === 401 || reply.status_code === '401';
}

/** GET when `method` is "GET", POST with `body` otherwise; logs in when needed and renews a refused token once. */
export async function getDataFromAPI<T = unknown>(
  path: string,
  body?: string,
  method = 'GET',
  options?: RequestOptions,
): Promise<ApiAnswer<T>> {
  const request = (token: string) =>
    method === 'GET' ? Get<T>(path, token, options) : Post<T>(path, body, token, options);
  try {
    let token = await getConfigValue('TOKEN');
    if (!token) {
      const login = await requestToken();
      if (login.status_code !== 200) return login as unknown as ApiAnswer<T>;
      token = login.token;
    }
    const reply = await request(token);
    if (!isRefused(reply)) return reply;
    const renewal = await requestToken();
    if (renewal.status_code !== 200) return renewal as unknown as ApiAnswer<T>;
    const retry = await request(renewal.token);
    return isRefused(retry) ? errorAnswer<T>(TOKEN_CAUSE) : retry;
  } catch (failure) {
    return errorAnswer<T>(describeFailure(failure));
  }
}

export function setDataToApi<T = unknown>(
  path: string,
  body: string,
  options?: RequestOptions,
): Promise<ApiAnswer<T>> {
  return getDataFromAPI<T>(path, body, 'POST', options);
}
