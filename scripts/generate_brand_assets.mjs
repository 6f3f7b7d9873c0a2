// Draws the brand tile (amber rounded square, dark-brown "V") and every
// image the native builds need from it. Run after changing the drawing:
//   node scripts/generate_brand_assets.mjs
// The output is committed, so builds never depend on an image toolchain.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets');

const AMBER = [0xf4, 0xa3, 0x40];
const BROWN = [0x3a, 0x24, 0x00];
const WHITE = [0xff, 0xff, 0xff];

// The letter in the 64-unit tile of the sign-in screens: about 21 units tall,
// heavy strokes, flat foot. Outline points, clockwise from the top left.
const V_IN_TILE = [
  [21.5, 21.5],
  [28.1, 21.5],
  [32, 33.5],
  [35.9, 21.5],
  [42.5, 21.5],
  [35.7, 42.5],
  [28.3, 42.5],
];
const TILE = 64;
const TILE_RADIUS = 20;

/** The letter scaled so that its height is `height` units, centred at (cx, cy). */
function letterV(cx, cy, height) {
  const k = height / 21;
  return V_IN_TILE.map(([x, y]) => [cx + (x - 32) * k, cy + (y - 32) * k]);
}

function insidePolygon(poly, x, y) {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function insideRoundedSquare(size, radius, x, y) {
  const dx = Math.max(radius - x, 0, x - (size - radius));
  const dy = Math.max(radius - y, 0, y - (size - radius));
  return dx * dx + dy * dy <= radius * radius;
}

/**
 * Renders `px` x `px` pixels of a drawing laid out on a `units` x `units`
 * canvas. `shade(x, y)` returns an [r, g, b] colour or null (transparent).
 * 4 x 4 samples per pixel give smooth edges.
 */
function render(px, units, shade) {
  const png = new PNG({ width: px, height: px });
  const n = 4;
  for (let py = 0; py < px; py++) {
    for (let qx = 0; qx < px; qx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let hits = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = shade(((qx + (sx + 0.5) / n) * units) / px, ((py + (sy + 0.5) / n) * units) / px);
          if (c) {
            r += c[0];
            g += c[1];
            b += c[2];
            hits++;
          }
        }
      }
      const o = (py * px + qx) * 4;
      if (hits > 0) {
        png.data[o] = Math.round(r / hits);
        png.data[o + 1] = Math.round(g / hits);
        png.data[o + 2] = Math.round(b / hits);
      }
      png.data[o + 3] = Math.round((255 * hits) / (n * n));
    }
  }
  return PNG.sync.write(png, { colorType: 6 });
}

const tileV = letterV(32, 32, 21);
const tile = (x, y) => {
  if (!insideRoundedSquare(TILE, TILE_RADIUS, x, y)) return null;
  return insidePolygon(tileV, x, y) ? BROWN : AMBER;
};

// Adaptive icons are 108 units with a 66-unit safe circle; the launcher fills
// the background with amber and masks the whole.
const adaptiveV = letterV(54, 54, 34);
const adaptiveForeground = (x, y) => (insidePolygon(adaptiveV, x, y) ? BROWN : null);

// Status-bar icons are 24 units, white on transparent (the system tints them).
const notificationV = letterV(12, 12, 17);
const notification = (x, y) => (insidePolygon(notificationV, x, y) ? WHITE : null);

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function write(rel, bytes) {
  const file = path.join(out, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return rel;
}

const written = [
  write('icon.png', render(1024, TILE, tile)),
  write('adaptive_icon.png', render(1024, 108, adaptiveForeground)),
  write('favicon.png', render(48, TILE, tile)),
];
for (const [dpi, scale] of Object.entries(DENSITIES)) {
  // The native splash shows the tile at its on-screen size of 64 dp.
  written.push(write(`brand/splash_logo_${dpi}.png`, render(TILE * scale, TILE, tile)));
  written.push(write(`brand/notification_icon_${dpi}.png`, render(24 * scale, 24, notification)));
}
process.stdout.write(`wrote ${written.length} images under assets/\n`);
