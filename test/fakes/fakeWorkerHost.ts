import { serveJsonStore } from '../../src/kernel';
import type { FileSystem, MessagePortLike, WorkerHost, WorkerLink } from '../../src/platform';

type NodePort = MessagePort & { unref?: () => void };

/**
 * Hosts store workers in-process: each one is the real request handler on the far end of a
 * MessageChannel, so messages are structured clones as between threads.
 */
export class FakeWorkerHost implements WorkerHost {
  started = 0;
  /** When set, the next started worker fails at once with this error instead of answering. */
  failNextStart: string | null = null;
  private readonly links: { crash: (error: string, stack?: string) => void; terminated: () => boolean }[] = [];

  constructor(private readonly files: FileSystem) {}

  start(kind: string): WorkerLink {
    if (kind !== 'jsonStore') throw new Error(`unknown worker ${kind}`);
    this.started++;
    const channel = new MessageChannel();
    const ui = channel.port1 as NodePort;
    const worker = channel.port2 as NodePort;
    ui.unref?.();
    worker.unref?.();
    const errorListeners: ((e: string, s: string) => void)[] = [];
    let terminated = false;
    const failStart = this.failNextStart;
    this.failNextStart = null;
    const crash = (error: string, stack = '') => {
      if (!terminated) for (const l of errorListeners) l(error, stack);
    };
    if (failStart !== null) queueMicrotask(() => crash(failStart, 'at start'));
    else serveJsonStore(worker as unknown as MessagePortLike, this.files);
    this.links.push({ crash, terminated: () => terminated });
    return {
      post: (m) => ui.postMessage(m),
      onMessage: (l) => {
        ui.onmessage = (e: MessageEvent) => l(e.data);
      },
      onError: (l) => errorListeners.push(l),
      terminate: () => {
        terminated = true;
        ui.close();
        worker.close();
      },
    };
  }

  /** Simulates an uncaught error inside the n-th started worker (0-based). */
  crash(n: number, error: string, stack = ''): void {
    this.links[n]?.crash(error, stack);
  }
}
