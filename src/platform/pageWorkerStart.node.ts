import { join } from 'node:path';
import { MessageChannel, Worker, type Transferable } from 'node:worker_threads';

import type { StartedPageWorker } from './pageWorkerStart';

/**
 * Threads let go by a finished download, kept for the next: a thread running the app's own
 * TypeScript (see pageThread.node.cjs) takes a while to start, longer than a small download.
 */
const idle: Worker[] = [];

/** A page thread, idle or new, until `terminate` gives it back; an idle one keeps no process alive. */
export function startPageWorker(): StartedPageWorker | null {
  const worker = idle.pop() ?? new Worker(join(__dirname, '..', 'sync', 'pageThread.node.cjs'));
  worker.ref();
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    worker.removeAllListeners('message');
    worker.removeAllListeners('error');
    worker.removeAllListeners('exit');
  };
  return {
    worker: {
      post: (message, transfer = []) => worker.postMessage(message, transfer as Transferable[]),
      listen: (onAnswer, onFailure) => {
        worker.on('message', (answer: unknown) => onAnswer(answer));
        worker.on('error', (error: Error) => {
          end();
          onFailure(new Error(`El proceso de preparación de páginas falló: ${error.message}`));
        });
        worker.on('exit', () => {
          end();
          onFailure(new Error('El proceso de preparación de páginas terminó.'));
        });
      },
      terminate: () => {
        if (ended) return;
        end();
        // What it still held of the download goes; the next download links it again.
        worker.postMessage({ op: 'reset' });
        worker.unref();
        idle.push(worker);
      },
    },
    channel: new MessageChannel(),
  };
}
