import { action, makeObservable, observable } from 'mobx';
import { appNavigator, type RouteEntry, registry } from '../../kernel';
import { PhotoItem, usableBoxSize, type Size } from '../../model';
import { nextMicros, platform } from '../../platform';
import { remapBoxCoordinates, settleRestoredBox } from '../boxRemap';
import { keepViewerInBox } from '../canvasControl';
import { ImageEditLogic } from '../imageEditLogic';
import { createEditPageKeys } from './editGuide';

const UNKNOWN = 'unknown';

function keyOfPhoto(p: PhotoItem): string {
  if (p.id) return p.id;
  if (p.file?.path) return p.file.path;
  if (p.path) return p.path;
  return UNKNOWN;
}

/** The key of the photo a route argument opens, for the page's registry tag. */
export function photoKeyOf(arg: unknown): string {
  try {
    if (arg instanceof PhotoItem) return keyOfPhoto(arg);
    if (typeof arg === 'string') return arg;
    let photo: unknown;
    if (arg instanceof Map) photo = arg.get('photo');
    else if (typeof arg === 'object' && arg !== null && !Array.isArray(arg)) photo = Object.prototype.hasOwnProperty.call(arg, 'photo') ? (arg as Record<string, unknown>).photo : undefined;
    else return UNKNOWN;
    if (photo instanceof PhotoItem) return keyOfPhoto(photo);
    if (typeof photo === 'string') return photo;
    return UNKNOWN;
  } catch {
    return UNKNOWN;
  }
}

/** Open "more" menus by page tag; a page has at most one, and only while it is shown. */
export const menuOverlayEntries = new Map<string, RouteEntry>();

/** One opened edit page: its tag, its own logic and the laid-out canvas box. */
export class EditPageState {
  /** The canvas box's laid-out size; null until the canvas is laid out. */
  boxSize: Size | null = null;
  /** The views the edit guide points at. */
  readonly keys = createEditPageKeys();

  constructor(
    readonly tag: string,
    readonly logic: ImageEditLogic,
    readonly entry: RouteEntry | null,
  ) {
    makeObservable(this, { boxSize: observable.ref, setBoxSize: action });
    logic.canvasBox = { size: () => this.boxSize };
  }

  /** A new box size; what the old box held in its coordinates moves with the photo. */
  setBoxSize(size: Size): void {
    const next = usableBoxSize(size);
    if (!next) return;
    const old = this.boxSize;
    if (old && old.width === next.width && old.height === next.height) return;
    this.boxSize = next;
    if (old) remapBoxCoordinates(this.logic, old, next);
    keepViewerInBox(this.logic, next);
    settleRestoredBox(this.logic);
  }
}

const pages = new WeakMap<RouteEntry, EditPageState>();

export function editPageOf(entry: RouteEntry): EditPageState | undefined {
  return pages.get(entry);
}

/** Creates the page's logic under a fresh tag and registers it; two pages never share one. */
export function openEditPage(entry: RouteEntry): EditPageState {
  const tag = `image_edit_${photoKeyOf(entry.args)}_${nextMicros(platform().clock)}`;
  const logic = new ImageEditLogic();
  const page = new EditPageState(tag, logic, entry);
  logic.route = {
    arguments: () => entry.args,
    // The logic may ask to close while the entry is still being pushed.
    close: () => queueMicrotask(() => !entry.popped && appNavigator.remove(entry)),
  };
  pages.set(entry, page);
  entry.onRelease(() => onEditPagePopped(page));
  registry.put(ImageEditLogic, logic, tag);
  return page;
}

export function closeMenuOverlay(page: EditPageState): void {
  const menu = menuOverlayEntries.get(page.tag);
  if (!menu) return;
  menuOverlayEntries.delete(page.tag);
  try {
    appNavigator.remove(menu);
  } catch {
    // already gone
  }
}

/** Leaving the page closes its menu and releases its logic (whose close hook runs). */
export function onEditPagePopped(page: EditPageState): void {
  closeMenuOverlay(page);
  try {
    registry.delete(ImageEditLogic, page.tag);
  } catch {
    // nothing more to release
  }
}
