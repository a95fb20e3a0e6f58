import { platform, CLOSE_TEXT_RECOGNIZER, START_TEXT_RECOGNIZER, type RecognizerLoadProgress, type StartTextRecognizerAnswer, type StartTextRecognizerArgs, type TextRecognizerPort } from '../../src/platform';

export interface RecognizerCall {
  method: string;
  args: Record<string, unknown>;
  /** The bytes at the image path when the call arrived (null when nothing was there). */
  input?: Uint8Array | null;
}

/**
 * The recognizer channel for Node tests: answers whatever `answer` holds, records each call
 * and the file it was asked to read, and can be made to fail or to hold its answer.
 */
export class FakeTextRecognizer implements TextRecognizerPort {
  readonly calls: RecognizerCall[] = [];
  answer: unknown = { text: '', blocks: [] } satisfies StartTextRecognizerAnswer;
  /** Set to make the next start call fail with this error. */
  failNext: Error | null = null;
  failClose: Error | null = null;
  private held: (() => void)[] = [];
  hold = false;
  private readonly progressListeners = new Set<(p: RecognizerLoadProgress | null) => void>();

  onLoadProgress(listener: (p: RecognizerLoadProgress | null) => void): () => void {
    this.progressListeners.add(listener);
    listener(null);
    return () => this.progressListeners.delete(listener);
  }

  /** Reports engine loading to whoever follows it. */
  reportProgress(p: RecognizerLoadProgress | null): void {
    for (const l of this.progressListeners) l(p);
  }

  listeningForProgress(): number {
    return this.progressListeners.size;
  }

  async invokeMethod(method: string, args: object): Promise<unknown> {
    const call: RecognizerCall = { method, args: args as Record<string, unknown> };
    this.calls.push(call);
    if (method === CLOSE_TEXT_RECOGNIZER) {
      if (this.failClose) throw this.failClose;
      return null;
    }
    if (method !== START_TEXT_RECOGNIZER) throw new Error(`No implementation found for method ${method}`);
    const path = (args as StartTextRecognizerArgs).imageData.path;
    call.input = await platform()
      .files.readFile(path)
      .catch(() => null);
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    return this.answer;
  }

  /** Lets every held start call answer. */
  release(): void {
    const h = this.held;
    this.held = [];
    for (const r of h) r();
  }

  starts(): RecognizerCall[] {
    return this.calls.filter((c) => c.method === START_TEXT_RECOGNIZER);
  }

  closedIds(): string[] {
    return this.calls.filter((c) => c.method === CLOSE_TEXT_RECOGNIZER).map((c) => String(c.args.id));
  }
}
