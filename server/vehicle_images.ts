/*
 * Paints a picture pixel by pixel the first time it is asked for and hands out the same encoded
 * bytes afterwards. vehicleImage checks the index, looks in the module-level cache and calls
 * drawVehicle on a miss, which uses the two shape tests to decide what a pixel belongs to. Nothing
 * is evicted, but the index check keeps the cache to VEHICLE_IMAGE_COUNT entries.
 */
import { PNG } from 'pngjs';

// Vehicle photos drawn here, so the demo needs no downloaded pictures: a
// sky-to-road gradient with a simple car silhouette in the listing's colour.

export const VEHICLE_IMAGE_COUNT = 8;

const BODY_COLOURS: [number, number, number][] = [
  [196, 52, 44],
  [34, 94, 168],
  [240, 240, 236],
  [38, 38, 42],
  [14, 124, 123],
  [244, 163, 64],
  [120, 124, 130],
  [86, 60, 140],
];

const W = 640;
const H = 400;

function inEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  return dx * dx + dy * dy <= 1;
}

/**
 * Measures the distance to the nearest point of the rectangle shrunk by r on each side, so sides
 * must be at least 2r long. For the first window (x from 222, y from 166, r 14) the corner itself
 * clamps to (236, 180): 196 + 196 exceeds 196, so it is cut off.
 */
function inRoundRect(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function drawVehicle(index: number): Buffer {
  const png = new PNG({ width: W, height: H });
  const body = BODY_COLOURS[index % BODY_COLOURS.length]!;
  const horizon = 260;
  const data = png.data;
  const put = (i: number, r: number, g: number, b: number) => {
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  };
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      // The first match wins, so a part is tested before what it lies on: hub before tyre, windows
      // and lamp before body.
      if (inEllipse(x, y, 210, 292, 15, 15) || inEllipse(x, y, 440, 292, 15, 15)) put(i, 200, 200, 204);
      else if (inEllipse(x, y, 210, 292, 38, 38) || inEllipse(x, y, 440, 292, 38, 38)) put(i, 28, 28, 30);
      else if (inRoundRect(x, y, 222, 166, 330, 222, 14) || inRoundRect(x, y, 342, 166, 450, 222, 14))
        put(i, 150, 196, 226);
      else if (inRoundRect(x, y, 518, 225, 540, 245, 6)) put(i, 255, 230, 140);
      else if (inRoundRect(x, y, 200, 150, 470, 235, 40) || inRoundRect(x, y, 110, 205, 540, 290, 28)) {
        // Darkens downwards: full colour at y = 150, three quarters at y = 290, where a red of 196
        // becomes 147.
        const shade = 1 - 0.25 * ((y - 150) / 140);
        put(i, body[0] * shade, body[1] * shade, body[2] * shade);
      } else if (y < horizon) {
        const k = y / horizon;
        put(i, 255 - 60 * k, 236 - 30 * k, 214 + 20 * k);
      } else {
        const k = (y - horizon) / (H - horizon);
        put(i, 150 - 50 * k, 146 - 50 * k, 140 - 45 * k);
      }
    }
  }
  // A fixed row filter: the adaptive one is slow and gains little on gradients.
  return PNG.sync.write(png, { colorType: 2, filterType: 1 });
}

const cache = new Map<number, Buffer>();

/** The PNG bytes of vehicle picture `index` (0-based), or none. */
export function vehicleImage(index: number): Buffer | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= VEHICLE_IMAGE_COUNT) return undefined;
  let png = cache.get(index);
  if (!png) {
    png = drawVehicle(index);
    cache.set(index, png);
  }
  return png;
}
