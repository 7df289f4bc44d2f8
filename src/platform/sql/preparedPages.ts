// The web's SQLite worker takes the download's pages from its page workers directly (see
// `PreparedWrite`): this is where it keeps them by ticket until the batch that names them comes.
import type { SqlWrite } from './driver';
import { NOT_LINKED_MESSAGE } from './errors';

/** How long a batch waits for a prepared page that its page worker has said it handed over. */
export const PREPARED_WAIT_MS = 30_000;

export const PREPARED_MISSING_MESSAGE = 'No llegó la página preparada para grabar.';

/**
 * The writes a page worker prepared, by ticket, from the port it was linked through. The worker
 * hands them over before it answers the page, which only then sends the batch naming them; the two
 * ports keep no order between them, so a batch may wait a moment. `W` is the form the worker hands
 * a write in; `failure` makes the connection's own errors.
 */
export class PreparedPages<W> {
  private ports: MessagePort[] = [];
  private readonly ready = new Map<number, W[]>();
  private readonly waiting = new Map<number, (writes: W[]) => void>();
  private droppedUpTo = 0;

  constructor(
    private readonly failure: new (message: string) => Error = Error,
    private readonly waitMs = PREPARED_WAIT_MS,
  ) {}

  link(port: MessagePort, fresh: boolean): void {
    if (fresh) {
      for (const old of this.ports) old.close();
      this.ports = [];
      this.ready.clear();
      this.waiting.clear();
      this.droppedUpTo = 0;
    }
    this.ports.push(port);
    port.onmessage = (event: MessageEvent<{ ticket: number; writes: W[] }>) => {
      const { ticket, writes } = event.data;
      if (ticket <= this.droppedUpTo) return;
      const waiter = this.waiting.get(ticket);
      if (waiter) {
        this.waiting.delete(ticket);
        waiter(writes);
      } else this.ready.set(ticket, writes);
    };
  }

  private take(ticket: number): Promise<W[]> {
    if (!this.ports.length) return Promise.reject(new this.failure(NOT_LINKED_MESSAGE));
    // Tickets are asked for in order: any before this one belonged to a batch never sent.
    for (const earlier of this.ready.keys()) if (earlier < ticket) this.ready.delete(earlier);
    const writes = this.ready.get(ticket);
    if (writes) {
      this.ready.delete(ticket);
      return Promise.resolve(writes);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(ticket);
        reject(new this.failure(PREPARED_MISSING_MESSAGE));
      }, this.waitMs);
      this.waiting.set(ticket, (arrived) => {
        clearTimeout(timer);
        resolve(arrived);
      });
    });
  }

  private drop(upTo: number): void {
    this.droppedUpTo = Math.max(this.droppedUpTo, upTo);
    for (const ticket of this.ready.keys()) if (ticket <= upTo) this.ready.delete(ticket);
  }

  /** The batch with each prepared write in its place, once they have all arrived. */
  async expand(writes: SqlWrite[]): Promise<(SqlWrite | W)[]> {
    if (!writes.some((write) => write.op === 'prepared' || write.op === 'dropPrepared')) return writes;
    const out: (SqlWrite | W)[] = [];
    for (const write of writes) {
      if (write.op === 'prepared') out.push(...(await this.take(write.ticket)));
      else if (write.op === 'dropPrepared') this.drop(write.upTo);
      else out.push(write);
    }
    return out;
  }
}
