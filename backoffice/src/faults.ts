export type FaultKind =
  | 'error'
  | 'unauthorized'
  | 'notJson'
  | 'delay'
  | 'hangup'
  | 'hangupAfterStore'
  | 'errorAfterStore'
  | 'cutAfterStore';
const kinds: FaultKind[] = [
  'error',
  'unauthorized',
  'notJson',
  'delay',
  'hangup',
  'hangupAfterStore',
  'errorAfterStore',
  'cutAfterStore',
];

/** Faults that let the request be served and stored, then lose its answer. */
export const AFTER_STORE_KINDS: readonly FaultKind[] = [
  'hangupAfterStore',
  'errorAfterStore',
  'cutAfterStore',
];

/** What a test asks for through the control path. */
export interface FaultRequest {
  /** Path after the base path, e.g. "product/paginate/3"; a trailing "*" matches a prefix; none or "*" matches all. */
  path?: string;
  /** Joined to `path` as its last segment, e.g. path "product/paginate/" and page 3. */
  page?: number;
  method?: string;
  kind: FaultKind;
  /** Text of `message` for "error", "errorAfterStore" and "unauthorized". */
  message?: string;
  /** `status_code` of the answer for "error" and "errorAfterStore" (default 500). */
  statusCode?: number;
  /** Send `status_code` as the text "401" instead of the number, for "unauthorized". */
  statusAsText?: boolean;
  /** How many requests it hits; "unauthorized" defaults to 1, the others to every request until reset. */
  times?: number;
  /** For "delay". */
  delayMs?: number;
  /** Body of a "notJson" answer. */
  body?: string;
}

export interface Fault extends FaultRequest {
  id: number;
  remaining: number | null;
  hits: number;
}

export function checkFaultRequest(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'Cada falla debe ser un objeto.';
  const request = value as Record<string, unknown>;
  if (!kinds.includes(request.kind as FaultKind))
    return `El campo 'kind' debe ser uno de: ${kinds.join(', ')}.`;
  if (request.path !== undefined && typeof request.path !== 'string')
    return "El campo 'path' debe ser un texto.";
  if (request.page !== undefined && !Number.isInteger(request.page))
    return "El campo 'page' debe ser un número entero.";
  if (request.times !== undefined && (!Number.isInteger(request.times) || (request.times as number) < 1)) {
    return "El campo 'times' debe ser un entero mayor que cero.";
  }
  if (request.kind === 'delay' && (typeof request.delayMs !== 'number' || request.delayMs < 0)) {
    return "Una demora necesita 'delayMs' en milisegundos.";
  }
  return null;
}

export class FaultSwitches {
  private faults: Fault[] = [];
  private nextId = 1;

  add(request: FaultRequest): Fault {
    let path = (request.path ?? '*').replace(/^\/+/, '');
    if (request.page !== undefined) path = `${path.replace(/\/?$/, '/')}${request.page}`;
    const times = request.times ?? (request.kind === 'unauthorized' ? 1 : undefined);
    const fault: Fault = { ...request, path, id: this.nextId++, remaining: times ?? null, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.faults = [];
  }

  /** The faults that hit this request, in the order they were set; each use is counted. */
  take(method: string, path: string): Fault[] {
    const hit: Fault[] = [];
    for (const fault of this.faults) {
      if (fault.remaining === 0) continue;
      if (fault.method && fault.method.toUpperCase() !== method.toUpperCase()) continue;
      if (!matches(fault.path ?? '*', path)) continue;
      // Delays add up; only the first fault that decides the answer is used.
      if (fault.kind !== 'delay' && hit.some((h) => h.kind !== 'delay')) continue;
      if (fault.remaining !== null) fault.remaining -= 1;
      fault.hits += 1;
      hit.push(fault);
    }
    this.faults = this.faults.filter((fault) => fault.remaining !== 0);
    return hit;
  }
}

function matches(pattern: string, path: string): boolean {
  if (pattern === '*' || pattern === '') return true;
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path || pattern.replace(/\/$/, '') === path.replace(/\/$/, '');
}
