/*
 * Checks how an edit page gets its identity and when it loses it. The table pins the order in
 * which a route argument is turned into a key. The later tests open pages through `openEditPage`,
 * look their logics up in the shared registry by tag, and release one entry to see that the other
 * page stays registered. A fake platform is installed before each of those page tests, because the
 * tag takes its last part from the platform clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { RouteEntry, registry } from '../../kernel';
import { PhotoItem } from '../../model';
import { FileHandle } from '../../platform';
import { ImageEditLogic } from '../imageEditLogic';
import { openEditPage, photoKeyOf } from './editPageState';

describe('photoKeyOf', () => {
  // Passes the `instanceof` checks quietly, since there is no trap for the prototype, and throws
  // at the own-property lookup of `photo`. That drives `photoKeyOf` into its catch branch, which
  // answers 'unknown'.
  const throwing = new Proxy({}, { get: () => { throw new Error('no'); }, has: () => { throw new Error('no'); }, getOwnPropertyDescriptor: () => { throw new Error('no'); } });
  it.each([
    ['a photo by its id', new PhotoItem({ id: '42', path: '/p.png' }), '42'],
    ['a photo without an id by its file', new PhotoItem({ id: '', file: new FileHandle('/f.png'), path: '/p.png' }), '/f.png'],
    ['then by its path', new PhotoItem({ id: '', path: '/p.png' }), '/p.png'],
    ['a photo with nothing', new PhotoItem({ id: '' }), 'unknown'],
    ['a map with a photo', { photo: new PhotoItem({ id: 'h' }), editStateJson: '{}' }, 'h'],
    ['a Map with a path', new Map([['photo', '/x.jpg']]), '/x.jpg'],
    ['a map with something else', { photo: 7 }, 'unknown'],
    ['a string', '/bare.png', '/bare.png'],
    ['a number', 3, 'unknown'],
    ['nothing', undefined, 'unknown'],
    ['an argument that throws when looked into', throwing, 'unknown'],
  ])('%s', (_, arg, key) => expect(photoKeyOf(arg)).toBe(key));
});

describe('opening and leaving edit pages', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it('two pages of one photo get two tags and two logics; leaving one releases only its own', () => {
    const photo = new PhotoItem({ id: '42', path: '/p.png' });
    const a = new RouteEntry('/imageEditPage', 'page', photo);
    const b = new RouteEntry('/imageEditPage', 'page', photo);
    const pa = openEditPage(a);
    const pb = openEditPage(b);
    expect(pa.tag).toMatch(/^image_edit_42_\d+$/);
    expect(pb.tag).not.toBe(pa.tag);
    expect(registry.find(ImageEditLogic, pa.tag)).toBe(pa.logic);
    expect(registry.find(ImageEditLogic, pb.tag)).toBe(pb.logic);
    // Releasing the entry runs the hook set in `openEditPage`, which deletes the logic under this
    // tag alone.
    a.release(undefined);
    expect(registry.isRegistered(ImageEditLogic, pa.tag)).toBe(false);
    expect(pa.logic.isClosed).toBe(true);
    expect(registry.find(ImageEditLogic, pb.tag)).toBe(pb.logic);
  });

  it('the page gives the logic its canvas box, which moves the areas when it changes size', () => {
    const page = openEditPage(new RouteEntry('/imageEditPage', 'page', new PhotoItem({ id: '1', path: '/p.png', width: 200, height: 100 })));
    expect(page.logic.canvasBoxSize()).toBeNull();
    // An unusable size is dropped before it is stored, so the box still reads as not laid out.
    page.setBoxSize({ width: 0, height: 0 });
    expect(page.logic.canvasBoxSize()).toBeNull();
    page.setBoxSize({ width: 400, height: 400 });
    expect(page.logic.canvasBoxSize()).toEqual({ width: 400, height: 400 });
  });
});
