// Messages between the web driver and its SQLite worker. One request, one answer, in order.
import type { SqlValue, SqlWrite } from './driver';

export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'all'; sql: string; params: SqlValue[] }
  | { id: number; op: 'insertMany'; table: string; columns: string[]; values: SqlValue[] }
  | { id: number; op: 'batch'; writes: SqlWrite[]; chain?: string }
  | { id: number; op: 'link'; port: MessagePort; fresh: boolean }
  | { id: number; op: 'close' };

export interface SqlFailure {
  message: string;
  /**
   * SQLite's extended result code; 'busy' when another tab holds the storage; 'move' when the
   * database of the earlier builds could not be moved (the message is the detail, for the log).
   */
  code?: number | 'busy' | 'move';
}

export type SqlAnswer = { id: number; result: unknown } | { id: number; failure: SqlFailure };
