import type { WorkerHost, WorkerLink } from '../workerHost';

function jsonStoreWorker(): Worker {
  return new Worker(new URL('../../app/jsonStore.worker.ts', import.meta.url), { type: 'module', name: 'jsonStore' });
}

export const webWorkers: WorkerHost = {
  start(kind): WorkerLink {
    if (kind !== 'jsonStore') throw new Error(`Unknown worker: ${String(kind)}`);
    const w = jsonStoreWorker();
    return {
      post: (m) => w.postMessage(m),
      onMessage: (l) => w.addEventListener('message', (e: MessageEvent) => l(e.data)),
      onError: (l) => {
        w.addEventListener('error', (e: ErrorEvent) => {
          e.preventDefault();
          l(e.message || 'worker failed', e.filename ? `${e.filename}:${e.lineno}:${e.colno}` : '');
        });
        w.addEventListener('messageerror', () => l('worker message could not be read', ''));
      },
      terminate: () => w.terminate(),
    };
  },
};
