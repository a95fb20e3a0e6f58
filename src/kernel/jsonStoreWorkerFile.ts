/** The JSON-store worker; the entry point hands this to the platform's worker host. */
export function startJsonStoreWorker(): Worker {
  return new Worker(new URL('./jsonStore.worker.ts', import.meta.url), { type: 'module', name: 'jsonStore' });
}
