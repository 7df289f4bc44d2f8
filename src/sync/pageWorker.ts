// The web build's page worker (see linkedPagePreparer): parses, checks and maps each page off the
// page's thread and hands its writes to the SQLite worker directly.
import { packValues, type PackedWrite } from '../platform/sql/packedPage';
import type { SqlWrite } from '../platform/sql/driver';

import { pageWorkerHandler, type PageWorkerAnswer, type PageWorkerRequest } from './pageWorkerCore';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<PageWorkerRequest>) => void) | null;
  postMessage(message: PageWorkerAnswer): void;
};

let database: MessagePort | undefined;
const handle = pageWorkerHandler(
  (answer) => scope.postMessage(answer),
  (ticket: number, writes: SqlWrite[]) => {
    const handed: (SqlWrite | PackedWrite)[] = writes.map((write) =>
      write.op === 'insertMany'
        ? { op: 'insertPacked', table: write.table, columns: write.columns, packed: packValues(write.values) }
        : write,
    );
    const buffers = handed.flatMap((write) => (write.op === 'insertPacked' ? [write.packed.buffer] : []));
    database!.postMessage({ ticket, writes: handed }, buffers);
  },
);

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'link') database = request.port as MessagePort;
  else handle(request);
};
