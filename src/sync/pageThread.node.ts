// Node's page thread (see linkedPagePreparer): the writes go to the SQLite thread in its own form.
import { parentPort, type MessagePort } from 'node:worker_threads';

import { writeRequest } from '../platform/sqlThreadDriver.node';

import { pageWorkerHandler, type PageWorkerRequest } from './pageWorkerCore';

if (!parentPort) throw new Error('pageThread.node.ts runs as a worker thread only');
const app = parentPort;

let database: MessagePort | undefined;
const handle = pageWorkerHandler(
  (answer) => app.postMessage(answer),
  (ticket, writes) => database!.postMessage({ ticket, writes: writes.map(writeRequest) }),
);

app.on('message', (request: PageWorkerRequest) => {
  if (request.op === 'link') {
    // A thread is kept for the next download, which links it to its own connection.
    database?.close();
    database = request.port as MessagePort;
  } else handle(request);
});
