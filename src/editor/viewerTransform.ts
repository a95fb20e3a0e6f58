import { makeAutoObservable } from 'mobx';
import type { Point } from '../model';

/**
 * Pan and zoom of the canvas viewer: a point p of the box is shown at p * scale + (tx, ty).
 * The view applies it as a CSS matrix with origin 0 0.
 */
export class ViewerTransform {
  scale = 1;
  tx = 0;
  ty = 0;
  isDisposed = false;

  constructor() {
    makeAutoObservable(this);
  }

  get isIdentity(): boolean {
    return this.scale === 1 && this.tx === 0 && this.ty === 0;
  }

  /** CSS `matrix()` of the transform. */
  get cssMatrix(): string {
    return `matrix(${this.scale}, 0, 0, ${this.scale}, ${this.tx}, ${this.ty})`;
  }

  set(scale: number, tx: number, ty: number): void {
    if (this.isDisposed || !(scale > 0) || !Number.isFinite(tx) || !Number.isFinite(ty)) return;
    this.scale = scale;
    this.tx = tx;
    this.ty = ty;
  }

  reset(): void {
    this.set(1, 0, 0);
  }

  /** A point of the viewer's own (untransformed) space back in box coordinates. */
  toLocal(p: Point): Point {
    return { x: (p.x - this.tx) / this.scale, y: (p.y - this.ty) / this.scale };
  }

  toViewer(p: Point): Point {
    return { x: p.x * this.scale + this.tx, y: p.y * this.scale + this.ty };
  }

  dispose(): void {
    this.isDisposed = true;
  }
}
