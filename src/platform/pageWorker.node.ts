import { join } from 'node:path';
import { MessageChannel, Worker, type Transferable } from 'node:worker_threads';

import type { StartedPageWorker } from './pageWorker';

/** A thread running the app's own TypeScript (see pageThread.node.cjs). */
export function startPageWorker(): StartedPageWorker | null {
  const worker = new Worker(join(__dirname, '..', 'sync', 'pageThread.node.cjs'));
  return {
    worker: {
      post: (message, transfer = []) => worker.postMessage(message, transfer as Transferable[]),
      listen: (onAnswer, onFailure) => {
        worker.on('message', (answer: unknown) => onAnswer(answer));
        worker.on('error', (error: Error) =>
          onFailure(new Error(`El proceso de preparación de páginas falló: ${error.message}`)),
        );
        worker.on('exit', () => onFailure(new Error('El proceso de preparación de páginas terminó.')));
      },
      terminate: () => void worker.terminate(),
    },
    channel: new MessageChannel(),
  };
}
