/*
 * Runs PreparedPages over real message channels: `port2` of a channel goes to `link`, while
 * `port1` plays the page worker and posts `{ ticket, writes }`. A test then passes a batch to
 * `expand` and checks the writes that come back or the error it rejects with. The tests share only
 * the list of opened channels, emptied after each one.
 */
import { MessageChannel } from 'node:worker_threads';

import type { SqlWrite } from './driver';
import { NOT_LINKED_MESSAGE } from './errors';
import { PREPARED_MISSING_MESSAGE, PreparedPages } from './preparedPages';

// A page worker hands its writes to the SQLite worker directly; the batch that names them comes
// from the page's thread through another port, so the two arrive in any order.
describe('the prepared pages of the SQLite worker', () => {
  const channels: MessageChannel[] = [];
  const channel = () => {
    const made = new MessageChannel();
    channels.push(made);
    return made;
  };
  afterEach(() => {
    // An open port with a message handler would keep Node's event loop alive; closing one end
    // closes both.
    for (const made of channels.splice(0)) made.port1.close();
  });
  const asPort = (port: unknown) => port as MessagePort;
  const rows = (...values: string[]): SqlWrite[] => [
    { op: 'insertMany', table: 't', columns: ['v'], values },
  ];
  const valuesOf = (writes: SqlWrite[]) =>
    writes.flatMap((write) => (write.op === 'insertMany' ? write.values : [write.op]));

  it('puts each in the place its batch names it, from any linked port, waiting for a late one', async () => {
    const pages = new PreparedPages<SqlWrite>();
    const first = channel();
    const second = channel();
    pages.link(asPort(first.port2), true);
    // `fresh` is false here: true would close the first port, and ticket 1 could never arrive.
    pages.link(asPort(second.port2), false);
    second.port1.postMessage({ ticket: 2, writes: rows('b') });
    const expanded = pages.expand([
      { op: 'prepared', ticket: 1 },
      { op: 'run', sql: 'SELECT 1' },
      { op: 'prepared', ticket: 2 },
    ]);
    // The batch came before the first page did.
    first.port1.postMessage({ ticket: 1, writes: rows('a') });
    expect(valuesOf((await expanded) as SqlWrite[])).toEqual(['a', 'run', 'b']);
  });

  it('forgets the tickets of a failed step, also those that come after it is dropped', async () => {
    const pages = new PreparedPages<SqlWrite>(Error, 200);
    const { port1, port2 } = channel();
    pages.link(asPort(port2), true);
    port1.postMessage({ ticket: 1, writes: rows('dropped') });
    // Lets ticket 1 arrive and be stored, so the drop has to delete it; ticket 2, posted after the
    // drop, is instead turned away on arrival (2 <= 2).
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await pages.expand([{ op: 'dropPrepared', upTo: 2 }])).toEqual([]);
    port1.postMessage({ ticket: 2, writes: rows('late') });
    port1.postMessage({ ticket: 3, writes: rows('kept') });
    expect(valuesOf((await pages.expand([{ op: 'prepared', ticket: 3 }])) as SqlWrite[])).toEqual(['kept']);
    // Ticket 2 came before 3 on the same port, so it was already discarded; this waits out the 200
    // ms.
    await expect(pages.expand([{ op: 'prepared', ticket: 2 }])).rejects.toThrow(PREPARED_MISSING_MESSAGE);
  });

  it('refuses a prepared write where no page worker is linked, and one that never comes', async () => {
    await expect(new PreparedPages<SqlWrite>().expand([{ op: 'prepared', ticket: 1 }])).rejects.toThrow(
      NOT_LINKED_MESSAGE,
    );
    // Linked but silent, so the 50 ms timer rejects, not the missing port.
    const pages = new PreparedPages<SqlWrite>(Error, 50);
    pages.link(asPort(channel().port2), true);
    await expect(pages.expand([{ op: 'prepared', ticket: 1 }])).rejects.toThrow(PREPARED_MISSING_MESSAGE);
  });
});
