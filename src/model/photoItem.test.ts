/*
 * Checks that PhotoItem stores absent fields as null and rejects writes, and in which order the
 * two location functions fall back.
 */
import { describe, expect, it } from 'vitest';
import { FileHandle } from '../platform';
import { editorPhotoLocation, homePhotoLocation, PhotoItem } from './photoItem';

describe('PhotoItem', () => {
  it('leaves absent fields empty and cannot be changed', () => {
    const item = new PhotoItem({ id: 'path:1', path: '/a.png' });
    expect([item.filePath, item.width, item.height, item.file, item.thumbnailBytes]).toEqual([null, null, null, null, null]);
    expect(() => {
      // The cast drops readonly so the write compiles; the error comes from the constructor's
      // Object.freeze at run time.
      (item as { id: string }).id = 'x';
    }).toThrow(TypeError);
  });

  it.each([
    ['all three', { file: new FileHandle('/f'), filePath: '/fp', path: '/p' }, '/f', '/f'],
    ['filePath and path', { filePath: '/fp', path: '/p' }, '/fp', '/p'],
    ['filePath only', { filePath: '/fp' }, '/fp', null],
    ['none', {}, null, null],
  ])('with %s the home page reads %s and the editor %s', (_n, fields, home, editor) => {
    // With only filePath set, home gives "/fp" but the editor gives null, since it skips that
    // field.
    const item = new PhotoItem({ id: '1', ...fields });
    expect(homePhotoLocation(item)).toBe(home);
    expect(editorPhotoLocation(item)).toBe(editor);
  });
});
