import type { WorkerHost, WorkerLink } from '..';

/**
 * How to start each worker, by name. The entry point supplies them, so the platform names no
 * worker file of the app's.
 */
export type WorkerFactories = Readonly<Record<string, () => Worker>>;

export function createWebWorkers(factories: WorkerFactories): WorkerHost {
  return {
    start(kind): WorkerLink {
      const make = Object.hasOwn(factories, kind) ? factories[kind] : undefined;
      if (!make) throw new Error(`Unknown worker: ${String(kind)}`);
      const w = make();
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
}
