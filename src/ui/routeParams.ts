// A screen's parameters come from its address on the web: any of them may be missing or any text.

/** A row id: a whole number above zero, otherwise null. */
export function rowIdParam(value: unknown): number | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** A text parameter without its surrounding blanks; the empty text when missing. */
export function textParam(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}
