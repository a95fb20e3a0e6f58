import type { ImagePickOptions, ImagePicker } from '../../src/platform';

/** Answers queued paths (null: cancelled; an Error: thrown) in order; records every request. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  readonly answers: (string | null | Error)[] = [];
  async pickImage(opts: ImagePickOptions) {
    this.requests.push(opts);
    const a = this.answers.length ? this.answers.shift()! : null;
    if (a instanceof Error) throw a;
    return a;
  }
}
