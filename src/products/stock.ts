import { getDataFromAPI, type ApiAnswer } from '../net/api';

/** One warehouse as the back office sends it. */
export interface StockLine {
  deposito?: unknown;
  stock?: unknown;
}

/** The answer unchanged when the back office answered 200; otherwise a 400 record with its message. */
export async function getProductStock(code: string): Promise<ApiAnswer<StockLine[]>> {
  const answer = await getDataFromAPI<StockLine[]>('stock/product', JSON.stringify({ code }), 'POST');
  if (Number(answer.status_code) === 200) return answer;
  return { status_code: 400, error: true, message: String(answer.message ?? ''), data: [] };
}

/** The warehouse's shown name: its first "@" removed, "OTROS" when it has no name. */
export function warehouseLabel(deposito: unknown): string {
  const name = deposito === null || deposito === undefined ? '' : String(deposito);
  if (name.trim() === '') return 'OTROS';
  return name.replace('@', '');
}

export type StockView = { kind: 'lines'; lines: StockLine[] } | { kind: 'message'; message: string };

export function stockView(answer: ApiAnswer<unknown>): StockView {
  if (Number(answer.status_code) !== 200) return { kind: 'message', message: String(answer.message ?? '') };
  const lines = Array.isArray(answer.data) ? (answer.data as StockLine[]) : [];
  if (!lines.length) return { kind: 'message', message: 'No hay información disponible' };
  return { kind: 'lines', lines };
}
