/*
 * Pins the arithmetic of pan and zoom in both directions, the inputs that leave the transform
 * unchanged, and when the text controller calls its listeners.
 */
import { describe, expect, it } from 'vitest';
import { TextController } from './textController';
import { ViewerTransform } from './viewerTransform';

describe('ViewerTransform', () => {
  it('maps viewer points back into box units, so a drag at scale 2 moves half as far', () => {
    const t = new ViewerTransform();
    t.set(2, 30, -10);
    // At scale 2 with offset (30, -10), (50, 50) gives (50 - 30) / 2 = 10 and (50 + 10) / 2 = 30.
    const a = t.toLocal({ x: 50, y: 50 });
    const b = t.toLocal({ x: 70, y: 50 });
    expect(a).toEqual({ x: 10, y: 30 });
    expect(b.x - a.x).toBe(10);
    expect(t.toViewer(a)).toEqual({ x: 50, y: 50 });
    expect(t.cssMatrix).toBe('matrix(2, 0, 0, 2, 30, -10)');
  });

  // NaN fails `scale > 0` just as 0 and -1 do, and a refused scale drops the offsets of 5 with it.
  it.each([0, -1, Number.NaN])('ignores a scale of %s and stays still once disposed', (scale) => {
    const t = new ViewerTransform();
    t.set(scale, 5, 5);
    expect(t.isIdentity).toBe(true);
    t.dispose();
    t.set(3, 1, 1);
    expect(t.isIdentity).toBe(true);
  });
});

describe('TextController', () => {
  it('tells its listeners of every change, not of a set to the same value, and nothing once disposed', () => {
    const c = new TextController('a');
    const seen: string[] = [];
    c.addListener(() => seen.push(c.text));
    c.text = 'b';
    c.value = { ...c.value };
    c.clear();
    c.dispose();
    c.text = 'late';
    expect(seen).toEqual(['b', '']);
    expect([c.text, c.listenerCount]).toEqual(['', 0]);
  });
});
