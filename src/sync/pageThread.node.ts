// Node's page thread (see linkedPagePreparer): the writes go to the SQLite thread in its own form.
import { parentPort, type MessagePort } from 'node:worker_threads';

import { pageStage } from '../platform/pageStage.node';
import { writeRequest } from '../platform/sqlThreadDriver.node';

import { pageWorkerHandler, type PageWorkerRequest } from './pageWorkerCore';

if (!parentPort) throw new Error('pageThread.node.ts runs as a worker thread only');
const app = parentPort;

let database: MessagePort | undefined;
const stage = pageStage();
const handle = pageWorkerHandler(
  (answer) => app.postMessage(answer),
  (ticket, writes) =>
    database!.postMessage({
      ticket,
      writes: stage.stage(writes).map((write) => (write.op === 'copyFrom' ? write : writeRequest(write))),
    }),
);

app.on('message', (request: PageWorkerRequest) => {
  if (request.op === 'link') {
    // A thread is kept for the next download, which links it to its own connection.
    database?.close();
    database = request.port as MessagePort;
  } else {
    // By a reset the download is over: what the SQLite thread did not copy it never will.
    if (request.op === 'reset') stage.clear();
    handle(request);
  }
});
