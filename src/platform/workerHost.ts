/** A worker with memory of its own, talked to by messages (structured clones). */
export interface WorkerLink {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Uncaught errors of the worker, as its error text and stack trace. */
  onError(listener: (error: string, stack: string) => void): void;
  terminate(): void;
}

export interface WorkerHost {
  /** Starts the worker the app registered under this name. */
  start(kind: string): WorkerLink;
}

/** The two ends' shared view of a message port (a worker's global scope is one too). */
export interface MessagePortLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}
