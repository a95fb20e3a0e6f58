// A worker of the engine. The lead loads the models on `init`, then reads one picture per job,
// in turn, sharing each picture's pieces with the helpers that have joined it; a helper loads
// the models and runs the pieces the lead sends it over its port.
import { OcrModels, recognizePicture, type LineReading, type OcrPools, type OcrWork } from './engine';
import type { FromEngine, FromHelper, ToEngine, ToHelper } from './protocol';
import { TaskPool } from './workPlan';

const scope = self as unknown as { postMessage(m: FromEngine): void; onmessage: ((e: MessageEvent<ToEngine>) => void) | null };
const post = (m: FromEngine) => scope.postMessage(m);
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

let models: Promise<OcrModels> | null = null;
let detectionSide = 0;
let queue: Promise<unknown> = Promise.resolve();
// Progress is sent at most once a percent, which is plenty for a bar.
let lastStep = -1;
const pools: OcrPools = { detectors: new TaskPool<OcrWork>(), readers: new TaskPool<OcrWork>() };

/** A helper as the lead sees it: its pieces go over the port, one at a time. */
class Helper implements OcrWork {
  private nextTask = 1;
  private readonly pending = new Map<number, { resolve(m: FromHelper): void; reject(e: Error): void }>();

  constructor(private readonly port: MessagePort) {
    port.onmessage = (e: MessageEvent<FromHelper>) => {
      const m = e.data;
      if (m.type === 'ready') {
        pools.readers.add(this);
        if (m.detects) pools.detectors.add(this);
      }
      if (m.type === 'loadFailed' || m.type === 'ready') {
        post({ type: 'helperReady', failed: m.type === 'loadFailed' });
        return;
      }
      const task = this.pending.get(m.task);
      this.pending.delete(m.task);
      if (m.type === 'failed') task?.reject(new Error(m.message));
      else task?.resolve(m);
    };
  }

  private send(m: ToHelper): Promise<FromHelper> {
    return new Promise((resolve, reject) => {
      this.pending.set(m.task, { resolve, reject });
      this.port.postMessage(m, [m.input.buffer]);
    });
  }

  async detect(input: Float32Array, rows: number, cols: number): Promise<Float32Array> {
    const m = await this.send({ type: 'detect', task: this.nextTask++, input, rows, cols });
    if (m.type !== 'detected') throw new Error('Helper answered out of turn');
    return m.map;
  }

  async read(input: Float32Array, lines: number, width: number): Promise<LineReading[]> {
    const m = await this.send({ type: 'read', task: this.nextTask++, input, lines, width });
    if (m.type !== 'readings') throw new Error('Helper answered out of turn');
    return m.readings;
  }
}

function join(port: MessagePort): void {
  // The helper lives on in its port's handler.
  void new Helper(port);
}

function serve(port: MessagePort, work: OcrModels): void {
  const answer = (m: FromHelper, transfer: Transferable[] = []) => port.postMessage(m, transfer);
  port.onmessage = async (e: MessageEvent<ToHelper>) => {
    const m = e.data;
    try {
      if (m.type === 'detect') {
        const map = await work.detect(m.input, m.rows, m.cols);
        answer({ type: 'detected', task: m.task, map }, [map.buffer]);
      } else {
        answer({ type: 'readings', task: m.task, readings: await work.read(m.input, m.lines, m.width) });
      }
    } catch (err) {
      answer({ type: 'failed', task: m.task, message: message(err) });
    }
  };
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'init') {
    const port = m.port;
    if (port) {
      // A helper: the lead has put the files in the device's cache, so there is nothing to report.
      OcrModels.load(m.settings, () => {}).then(
        (work) => {
          serve(port, work);
          port.postMessage({ type: 'ready', detects: m.settings.detects } satisfies FromHelper);
        },
        (err: unknown) => port.postMessage({ type: 'loadFailed', message: message(err) } satisfies FromHelper),
      );
      return;
    }
    detectionSide = m.settings.detectionSide;
    models = OcrModels.load(m.settings, ({ loaded, total }) => {
      const step = total > 0 ? Math.floor((loaded / total) * 100) : -1;
      if (step === lastStep && loaded < total) return;
      lastStep = step;
      post({ type: 'progress', loaded, total });
    });
    models.then(
      (work) => {
        pools.readers.add(work);
        pools.detectors.add(work);
        post({ type: 'ready' });
      },
      (err: unknown) => post({ type: 'loadFailed', message: message(err) }),
    );
    return;
  }
  if (m.type === 'helper') {
    join(m.port);
    return;
  }
  if (m.type === 'recognize') {
    const job = m.job;
    // One picture at a time: its pieces already keep every worker busy.
    queue = queue.then(async () => {
      try {
        if (!models) throw new Error('Text recognition engine not started');
        await models;
        const lines = await recognizePicture('bitmap' in m ? m : m.bytes, detectionSide, pools);
        post({ type: 'result', job, lines });
      } catch (err) {
        post({ type: 'failed', job, message: message(err) });
      }
    });
  }
};
