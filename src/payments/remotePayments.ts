import { getDataFromAPI } from '../net/api';
import { currencyFormat, formatDate } from '../base/format';
import { moneyText, sumMoney } from '../base/money';

/** A payment stored at the back office, as the search answers it. */
export interface RemotePayment {
  nombre?: unknown;
  fecha?: unknown;
  tc?: unknown;
  importe?: unknown;
  idcomprobante?: unknown;
  [member: string]: unknown;
}

export const NONE_FOUND = 'No se encontraron cobranzas.';

/** Both dates as eight digits, year first; a range the wrong way round is sent as chosen. */
export function paymentSearchBody(seller: string, from: Date, until: Date): string {
  return JSON.stringify({
    seller,
    dateFrom: formatDate(from, true, true),
    dateUntil: formatDate(until, true, true),
  });
}

/** `isFailure` tells a failed search (shown as an error) from one that found nothing. */
export type RemoteSearchResult = { results: RemotePayment[]; message: string; isFailure: boolean };

/** The payments of the seller between the two days; a message instead when there are none. */
export async function searchRemotePayments(
  seller: string,
  from: Date,
  until: Date,
): Promise<RemoteSearchResult> {
  const answer = await getDataFromAPI<unknown>(
    'payment/search',
    paymentSearchBody(seller, from, until),
    'POST',
  );
  if (Number(answer.status_code) !== 200)
    return { results: [], message: String(answer.message ?? ''), isFailure: true };
  const results = Array.isArray(answer.data) ? (answer.data as RemotePayment[]) : [];
  return { results, message: results.length ? '' : NONE_FOUND, isFailure: false };
}

/** "TOTAL COBRADO " and the sum of the amounts, numeric texts included. */
export const remoteTotalText = (results: readonly RemotePayment[]): string =>
  `TOTAL COBRADO ${currencyFormat(sumMoney(results.map((row) => row.importe)))}`;

export const remoteAmountText = (value: unknown): string => `$ ${moneyText(value)}`;

export interface RangeState {
  from: Date;
  until: Date;
  fromText: string;
  untilText: string;
}

export function initialRange(today: Date = new Date()): RangeState {
  const day = formatDate(today);
  return { from: day, until: day, fromText: '', untilText: '' };
}

/** A dismissed "Desde" picker keeps the from-date and writes it out. */
export function pickFrom(range: RangeState, picked?: Date): RangeState {
  const from = picked ? formatDate(picked) : range.from;
  return { ...range, from, fromText: formatDate(from, true) };
}

/** A dismissed "Hasta" picker takes the from-date. */
export function pickUntil(range: RangeState, picked?: Date): RangeState {
  const until = picked ? formatDate(picked) : range.from;
  return { ...range, until, untilText: formatDate(until, true) };
}
