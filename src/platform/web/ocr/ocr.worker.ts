// The engine worker: loads the engine on its first job, then reads one image per job, in turn.
import { OcrEngine } from './engine';
import type { FromEngine, ToEngine } from './protocol';

const scope = self as unknown as { postMessage(m: FromEngine): void; onmessage: ((e: MessageEvent<ToEngine>) => void) | null };
const post = (m: FromEngine) => scope.postMessage(m);
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

let engine: Promise<OcrEngine> | null = null;
let queue: Promise<unknown> = Promise.resolve();
// Progress is sent at most once a percent, which is plenty for a bar.
let lastStep = -1;

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'init') {
    engine = OcrEngine.load(m.settings, ({ loaded, total }) => {
      const step = total > 0 ? Math.floor((loaded / total) * 100) : -1;
      if (step === lastStep && loaded < total) return;
      lastStep = step;
      post({ type: 'progress', loaded, total });
    });
    engine.then(
      () => post({ type: 'ready' }),
      (err: unknown) => post({ type: 'loadFailed', message: message(err) }),
    );
    return;
  }
  if (m.type === 'recognize') {
    const job = m.job;
    // One job at a time: the runtime's sessions do not take concurrent runs.
    queue = queue.then(async () => {
      try {
        if (!engine) throw new Error('Text recognition engine not started');
        const lines = await (await engine).recognize('bitmap' in m ? m : m.bytes);
        post({ type: 'result', job, lines });
      } catch (err) {
        post({ type: 'failed', job, message: message(err) });
      }
    });
  }
};
