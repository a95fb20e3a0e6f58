import { afterEach, describe, expect, it } from 'vitest';
import { RecognizerClosedError } from '..';
import { OnnxRecognizer } from './onnxRecognizer';

// Workers that speak the engine's messages without its models: they load at once and answer
// every picture with no lines, or, while `hang` is set, never answer one; a helper started
// while `brokenHelpers` is set fails its load.
const FAKE_ENGINE = `
onmessage = (e) => {
  const m = e.data;
  if (m.type === 'init' && m.port) m.port.postMessage(self.name.includes('broken') ? { type: 'loadFailed', message: 'no memory' } : { type: 'ready', detects: m.settings.detects });
  else if (m.type === 'init') postMessage({ type: 'ready' });
  else if (m.type === 'helper') m.port.onmessage = (ev) => postMessage({ type: 'helperReady', failed: ev.data.type === 'loadFailed' });
  else if (m.type === 'recognize' && !self.name.includes('hang')) postMessage({ type: 'result', job: m.job, lines: [] });
};`;
const scriptUrl = URL.createObjectURL(new Blob([FAKE_ENGINE], { type: 'text/javascript' }));

let hang = false;
let brokenHelpers = false;
let started: string[] = [];
let live = new Set<Worker>();

function startFake(name: string): Worker {
  // The worker cannot see the page's variables, so the switches travel in its name, which the
  // script looks through. Changing a switch later leaves running workers as they were.
  const w = new Worker(scriptUrl, { name: `${name}${hang ? ' hang' : ''}${brokenHelpers && name.includes('helper') ? ' broken' : ''}` });
  started.push(name);
  live.add(w);
  // The real method is bound before it is replaced; calling `w.terminate` from inside the
  // replacement would recurse.
  const terminate = w.terminate.bind(w);
  w.terminate = () => {
    live.delete(w);
    terminate();
  };
  return w;
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const args = (id: string) => ({ id, imageData: { bytes: null, type: 'file', path: '/p.png', metadata: null }, script: 1 });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Until the engine has started its helpers, one after another. */
const untilStarted = async (n: number) => {
  // Gives up quietly after 100 waits of 10 ms; a missing worker then shows in the caller's own
  // expectations.
  for (let i = 0; i < 100 && started.length < n; i++) await sleep(10);
};

let engine: OnnxRecognizer;

afterEach(() => {
  engine.dispose();
  // Checked straight after `dispose`, so ending the workers may not be put off to a later turn.
  expect(live.size).toBe(0);
  hang = false;
  brokenHelpers = false;
  started = [];
  live = new Set();
});

describe('the engine between edit pages', () => {
  it('is kept for the next page opened within its idle time, then ends every worker on time', async () => {
    engine = new OnnxRecognizer({ readFile: async () => png }, { workers: 3, idleMs: 300, startWorker: startFake });
    await engine.invokeMethod('vision#startTextRecognizer', args('page 1'));
    await untilStarted(3);
    await engine.invokeMethod('vision#closeTextRecognizer', { id: 'page 1' });
    await sleep(150);
    await engine.invokeMethod('vision#startTextRecognizer', args('page 2'));
    // The second page came 150 ms into the 300 ms idle time, so the same three workers serve it
    // and no new one was started.
    expect([started.length, live.size]).toEqual([3, 3]);

    await engine.invokeMethod('vision#closeTextRecognizer', { id: 'page 2' });
    await sleep(200);
    // At least 350 ms have passed since the first close, so this also shows that page 2 called off
    // the first countdown. The second one, 200 ms in, is still running.
    expect(live.size).toBe(3);
    await sleep(250);
    // About 450 ms after the last close, past the idle time.
    expect(live.size).toBe(0);

    await engine.invokeMethod('vision#startTextRecognizer', args('page 3'));
    // `started` is not cleared when workers end, so a count above 3 means new ones were created.
    expect(started.length).toBeGreaterThan(3);
  });
});

describe('helpers that cannot load', () => {
  it('are ended, and the lead reads the pictures on its own', async () => {
    engine = new OnnxRecognizer({ readFile: async () => png }, { workers: 3, startWorker: startFake });
    // Set before the first recognition, so that the helpers get the broken name; the lead's name
    // does not contain "helper" and it loads as usual.
    brokenHelpers = true;
    await expect(engine.invokeMethod('vision#startTextRecognizer', args('page'))).resolves.toMatchObject({ blocks: [] });
    await untilStarted(3);
    // each helper's failure comes back through the lead, in its own time
    for (let i = 0; i < 200 && live.size > 1; i++) await sleep(10);
    // The lead and two helpers: a failed helper has not been replaced by another try.
    expect(started).toHaveLength(3);
    expect(live.size).toBe(1);
    await expect(engine.invokeMethod('vision#startTextRecognizer', args('page'))).resolves.toMatchObject({ blocks: [] });
  });
});

describe('a recognizer that stops answering', () => {
  it('is ended after its bound, fails the call, and the next recognition gets a fresh one', async () => {
    const bounds: number[] = [];
    engine = new OnnxRecognizer(
      { readFile: async () => png },
      {
        workers: 2,
        startWorker: startFake,
        // The comma expression notes the pixel count it was asked about, then answers with a bound
        // of 200 ms.
        answerBoundMs: (pixels) => (bounds.push(pixels), 200),
      },
    );
    hang = true;
    const t0 = performance.now();
    await expect(engine.invokeMethod('vision#startTextRecognizer', args('page'))).rejects.toThrow('no answer');
    // Ten milliseconds short of the bound, to allow for timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(190);
    expect(live.size).toBe(0);
    // This header gives no size, so the photo is bounded as a large one.
    expect(bounds[0]).toBeGreaterThan(24e6);

    hang = false;
    // The silent worker would stay silent, as its name still says "hang", so an answer here can
    // only come from a new one.
    await expect(engine.invokeMethod('vision#startTextRecognizer', args('page'))).resolves.toMatchObject({ blocks: [] });
    expect(started[0]).toBe('ocr');
    expect(started.filter((n) => n === 'ocr')).toHaveLength(2);
  });

  it('fails a call its page closes meanwhile as a cancel', async () => {
    engine = new OnnxRecognizer({ readFile: async () => png }, { workers: 1, startWorker: startFake });
    hang = true;
    const running = engine.invokeMethod('vision#startTextRecognizer', args('page'));
    // Lets the call get under way, so that the close meets a recognition still running.
    await sleep(50);
    await engine.invokeMethod('vision#closeTextRecognizer', { id: 'page' });
    // The worker never answers, so the close is what settles the call, and its error type tells a
    // cancel from a failure.
    await expect(running).rejects.toBeInstanceOf(RecognizerClosedError);
  });
});
