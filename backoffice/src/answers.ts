/** Every answer of the web service has these four members. */
export interface Answer<T = unknown> {
  status_code: number | string;
  error: boolean;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = ''): Answer<T> {
  return { status_code: 200, error: false, message, data };
}

export function fail(statusCode: number, message: string): Answer<never[]> {
  return { status_code: statusCode, error: true, message, data: [] };
}

/** An answer prepared once as JSON text, for the large lists served page by page. */
export function serialiseOk(data: unknown): Buffer {
  return Buffer.from(JSON.stringify(ok(data)));
}
