import type { StartedPageWorker } from './pageWorkerStart';

export function startPageWorker(): StartedPageWorker | null {
  if (typeof Worker === 'undefined' || typeof MessageChannel === 'undefined') return null;
  const worker = new Worker(new URL('../sync/pageWorker', window.location.href));
  return {
    worker: {
      post: (message, transfer = []) => worker.postMessage(message, transfer as Transferable[]),
      listen: (onAnswer, onFailure) => {
        worker.onmessage = (event: MessageEvent<unknown>) => onAnswer(event.data);
        worker.onerror = (event) => {
          event.preventDefault?.();
          onFailure(
            new Error(`El proceso de preparación de páginas falló: ${event.message || 'sin detalle'}`),
          );
        };
      },
      terminate: () => worker.terminate(),
    },
    channel: new MessageChannel(),
  };
}
