import { FileHandle, type FileSystem, type GallerySaveAnswer, type GallerySaver, type Haptics, type PermissionKind, type PermissionStatus, type Permissions, type LibraryAlbum, type LibraryAsset, type PhotoChangeCallback, type PhotoLibrary, type ShareFile, type ShareResult, type ShareSheet, type UrlLauncher } from '../../src/platform';

type Failures<T> = Partial<Record<keyof T, Error>>;

function failIf<T>(failures: Failures<T>, op: keyof T): void {
  const e = failures[op];
  if (e) throw e;
}

interface FakeAsset extends LibraryAsset {
  /** Path of the asset's file; null when the file is missing. */
  filePath: string | null;
  /** Encoded thumbnail; null for none. */
  thumb: Uint8Array | null;
}

/**
 * An in-memory photo library. Albums hold asset ids in the library's order; `fail` makes
 * one operation throw; `calls` records every platform request in order.
 */
export class FakePhotoLibrary implements PhotoLibrary {
  albums: { album: LibraryAlbum; assetIds: string[] }[] = [];
  readonly assets = new Map<string, FakeAsset>();
  readonly fail: Failures<PhotoLibrary> = {};
  readonly calls: string[] = [];
  readonly callbacks: PhotoChangeCallback[] = [];
  running = false;
  thumbnailSizes: [number, number][] = [];

  addAlbum(id: string, name: string, assetIds: string[] = [], isAll = false): this {
    this.albums.push({ album: { id, name, isAll }, assetIds });
    return this;
  }

  /** Adds an asset (its file at "/library/<id>.jpg" unless given). */
  addAsset(id: string, o: Partial<FakeAsset> = {}): FakeAsset {
    const a: FakeAsset = {
      id,
      width: 400,
      height: 300,
      addedMs: 0,
      type: 'image',
      filePath: `/library/${id}.jpg`,
      thumb: new Uint8Array([0xff, 0xd8, id.length]),
      ...o,
    };
    this.assets.set(id, a);
    return a;
  }

  /** Delivers a change call to every registered callback, as the library does while running. */
  emit(method: string, args: unknown): void {
    if (!this.running) return;
    for (const cb of [...this.callbacks]) cb({ method, arguments: args });
  }

  async listAlbums() {
    this.calls.push('listAlbums');
    failIf(this.fail, 'listAlbums');
    return this.albums.map((a) => a.album);
  }
  async assetPage(albumId: string, page: number, pageSize: number) {
    this.calls.push(`assetPage ${albumId} ${page} ${pageSize}`);
    failIf(this.fail, 'assetPage');
    const ids = this.albums.find((a) => a.album.id === albumId)?.assetIds ?? [];
    return ids.slice(page * pageSize, (page + 1) * pageSize).map((id) => this.assets.get(id)!);
  }
  async assetCount(albumId: string) {
    this.calls.push(`assetCount ${albumId}`);
    failIf(this.fail, 'assetCount');
    return this.albums.find((a) => a.album.id === albumId)?.assetIds.length ?? 0;
  }
  async assetFile(assetId: string) {
    this.calls.push(`assetFile ${assetId}`);
    failIf(this.fail, 'assetFile');
    const p = this.assets.get(assetId)?.filePath;
    return p ? new FileHandle(p) : null;
  }
  async thumbnail(assetId: string, width = 200, height = 200) {
    this.calls.push(`thumbnail ${assetId}`);
    failIf(this.fail, 'thumbnail');
    this.thumbnailSizes.push([width, height]);
    return this.assets.get(assetId)?.thumb ?? null;
  }
  addChangeCallback(cb: PhotoChangeCallback) {
    this.calls.push('addChangeCallback');
    this.callbacks.push(cb);
  }
  removeChangeCallback(cb: PhotoChangeCallback) {
    this.calls.push('removeChangeCallback');
    const i = this.callbacks.indexOf(cb);
    if (i >= 0) this.callbacks.splice(i, 1);
  }
  async startChangeNotify() {
    this.calls.push('startChangeNotify');
    failIf(this.fail, 'startChangeNotify');
    this.running = true;
  }
  async stopChangeNotify() {
    this.calls.push('stopChangeNotify');
    failIf(this.fail, 'stopChangeNotify');
    this.running = false;
  }
}

/**
 * Permissions with a status per kind. A request shows a "prompt" (counted in `prompts`) and
 * answers `answers[kind]` (granted unless set; null for an answer that lacks the permission),
 * which also becomes the status.
 */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus | null>();
  readonly prompts: PermissionKind[] = [];
  readonly checks: PermissionKind[] = [];
  readonly fail: Failures<Permissions> = {};
  settingsOpened = 0;
  settingsAnswer = true;

  set(kind: PermissionKind, status: PermissionStatus): this {
    this.statuses.set(kind, status);
    return this;
  }
  async status(kind: PermissionKind) {
    this.checks.push(kind);
    failIf(this.fail, 'status');
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(kind: PermissionKind) {
    failIf(this.fail, 'request');
    this.prompts.push(kind);
    const answer = this.answers.has(kind) ? this.answers.get(kind)! : 'granted';
    if (answer) this.statuses.set(kind, answer);
    return answer;
  }
  async openAppSettings() {
    failIf(this.fail, 'openAppSettings');
    this.settingsOpened++;
    return this.settingsAnswer;
  }
}

/** A gallery saver that records what it was given and answers `answer` (or throws `failWith`). */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: { kind: 'file' | 'image'; path?: string; bytes?: Uint8Array; name?: string; quality?: number }[] = [];
  answer: GallerySaveAnswer = { isSuccess: true, filePath: '/gallery/saved.png' };
  failWith: Error | null = null;
  async saveFile(path: string, opts: { name?: string } = {}) {
    if (this.failWith) throw this.failWith;
    this.saved.push({ kind: 'file', path, name: opts.name });
    return this.answer;
  }
  async saveImage(bytes: Uint8Array, opts: { name: string; quality?: number }) {
    if (this.failWith) throw this.failWith;
    this.saved.push({ kind: 'image', bytes, name: opts.name, quality: opts.quality });
    return this.answer;
  }
}

/** A share sheet that records each request and answers `result` (or throws `failWith`). */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { files?: readonly ShareFile[]; text?: string; subject?: string }[] = [];
  result: ShareResult = { status: 'shared' };
  failWith: Error | null = null;
  /** Files must exist in this file system when given, as a real sheet reads them. */
  constructor(private readonly files?: FileSystem) {}
  async shareFiles(files: readonly ShareFile[], opts: { text?: string; subject?: string } = {}) {
    if (this.failWith) throw this.failWith;
    if (this.files) {
      for (const f of files) if (!(await this.files.exists(f.path))) return { status: 'failed' as const, error: `missing ${f.path}` };
    }
    this.shared.push({ files, text: opts.text, subject: opts.subject });
    return this.result;
  }
  async shareText(text: string, opts: { subject?: string } = {}) {
    if (this.failWith) throw this.failWith;
    this.shared.push({ text, subject: opts.subject });
    return this.result;
  }
}

export class FakeHaptics implements Haptics {
  impacts = 0;
  async lightImpact() {
    this.impacts++;
  }
}

/** Launches whatever starts with one of `schemes`; records launched URLs. */
export class FakeUrlLauncher implements UrlLauncher {
  schemes = ['https:', 'http:', 'mailto:'];
  readonly launched: string[] = [];
  failWith: Error | null = null;
  async canLaunch(url: string) {
    if (this.failWith) throw this.failWith;
    return this.schemes.some((s) => url.startsWith(s));
  }
  async launch(url: string) {
    if (this.failWith) throw this.failWith;
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }
}
