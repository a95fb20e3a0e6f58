// Draws the history tab's example image: a card with text-like lines, some of them masked.
// Run: node scripts/make-example-image.mjs (writes public/res/history/example_file.jpg)
import { writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';

const W = 480;
const H = 360;
const data = Buffer.alloc(W * H * 4);

function fill(x0, y0, x1, y1, [r, g, b]) {
  for (let y = Math.max(0, y0); y < Math.min(H, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(W, x1); x++) {
      const i = (y * W + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
}

// background: a soft vertical gradient
for (let y = 0; y < H; y++) {
  const t = y / (H - 1);
  fill(0, y, W, y + 1, [Math.round(222 - 40 * t), Math.round(232 - 30 * t), Math.round(246 - 10 * t)]);
}

// the card and its shadow
fill(52, 44, 436, 324, [170, 180, 198]);
fill(44, 36, 428, 316, [255, 255, 255]);
// header band with a round-ish avatar
fill(44, 36, 428, 92, [64, 110, 220]);
fill(64, 50, 92, 78, [236, 242, 255]);
fill(104, 56, 260, 66, [236, 242, 255]);
fill(104, 72, 200, 78, [180, 200, 245]);

// text lines: [x0, width, masked]
const lines = [
  [68, 240, false],
  [68, 300, true],
  [68, 180, false],
  [68, 260, true],
  [68, 220, false],
  [68, 150, false],
];
lines.forEach(([x, w, masked], k) => {
  const y = 112 + k * 32;
  fill(x, y, x + 70, y + 12, [120, 128, 140]);
  if (masked) {
    // a pixelated mask: alternating grey cells
    for (let cx = x + 84; cx < x + 84 + w - 70; cx += 10) {
      const shade = ((cx / 10) | 0) % 2 ? 88 : 112;
      fill(cx, y - 4, cx + 10, y + 8, [shade, shade, shade + 8]);
      fill(cx, y + 8, cx + 10, y + 16, [shade + 16, shade + 16, shade + 24]);
    }
  } else {
    fill(x + 84, y, x + w, y + 12, [60, 64, 72]);
  }
});

const out = jpeg.encode({ data, width: W, height: H }, 85);
writeFileSync(new URL('../public/res/history/example_file.jpg', import.meta.url), out.data);
console.log(`example_file.jpg: ${out.data.length} bytes`);
