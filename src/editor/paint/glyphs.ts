import type { Size, Rect } from '../../model';
import type { Ctx2D } from './scene';
const PLACEHOLDER_FILL = '#E0E0E0';
const PLACEHOLDER_ICON = '#9E9E9E';
const PLACEHOLDER_ICON_SIZE = 60;

/** The box in light grey with a picture icon in its centre: a photo with nothing to show. */
export function drawPhotoPlaceholder(ctx: Ctx2D, box: Size): void {
  ctx.fillStyle = PLACEHOLDER_FILL;
  ctx.fillRect(0, 0, box.width, box.height);
  const s = PLACEHOLDER_ICON_SIZE;
  const x = (box.width - s) / 2;
  const y = (box.height - s) / 2;
  ctx.fillStyle = PLACEHOLDER_ICON;
  ctx.beginPath();
  ctx.roundRect(x + s * 0.12, y + s * 0.12, s * 0.76, s * 0.76, s * 0.08);
  ctx.roundRect(x + s * 0.2, y + s * 0.2, s * 0.6, s * 0.6, s * 0.03);
  ctx.fill('evenodd');
  ctx.beginPath();
  ctx.moveTo(x + s * 0.24, y + s * 0.72);
  ctx.lineTo(x + s * 0.42, y + s * 0.46);
  ctx.lineTo(x + s * 0.54, y + s * 0.62);
  ctx.lineTo(x + s * 0.62, y + s * 0.52);
  ctx.lineTo(x + s * 0.76, y + s * 0.72);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x + s * 0.64, y + s * 0.34, s * 0.06, 0, Math.PI * 2);
  ctx.fill();
}

/** Our brand mark drawn as vectors into a square: a teal tile with a shielded eye. */
export function drawBrandGlyph(ctx: Ctx2D, r: Rect): void {
  const s = r.right - r.left;
  const x = r.left;
  const y = r.top;
  const g = ctx.createLinearGradient(x, y, x + s, y + s);
  g.addColorStop(0, '#39CCAC');
  g.addColorStop(1, '#1E7F9A');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.roundRect(x, y, s, s, s * 0.22);
  ctx.fill();
  // Eye outline.
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.moveTo(x + s * 0.16, y + s * 0.5);
  ctx.quadraticCurveTo(x + s * 0.5, y + s * 0.14, x + s * 0.84, y + s * 0.5);
  ctx.quadraticCurveTo(x + s * 0.5, y + s * 0.86, x + s * 0.16, y + s * 0.5);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#1E7F9A';
  ctx.beginPath();
  ctx.arc(x + s * 0.5, y + s * 0.5, s * 0.15, 0, Math.PI * 2);
  ctx.fill();
  // The bar across the eye: what it sees stays private.
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineCap = 'round';
  ctx.lineWidth = s * 0.07;
  ctx.beginPath();
  ctx.moveTo(x + s * 0.24, y + s * 0.78);
  ctx.lineTo(x + s * 0.76, y + s * 0.22);
  ctx.stroke();
}
