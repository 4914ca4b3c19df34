// Draws the phone builds' launcher icons, splash screens and notification icon from the app's own
// design (a white V on the brand teal, as make-icon.py draws public/assets/icon/), without image
// libraries: `node scripts/assets/make-phone-assets.mjs` rewrites them in android/ and ios/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { ROOT } from '../stack.mjs';

const TEAL = [31, 111, 139];
const WHITE = [255, 255, 255];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `width` x `height` whose pixel (x, y) is `pixel(x, y)`: [r, g, b] or [r, g, b, a]. */
export function encodePng(width, height, alpha, pixel) {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((width * channels + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const p = pixel(x, y);
      for (let c = 0; c < channels; c++) raw[at++] = p[c] ?? 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

function segmentDistance(u, v, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((u - ax) * dx + (v - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(u - ax - t * dx, v - ay - t * dy);
}
/** How much of the V covers the point (u, v) of a unit square, 0 to 1 (edges smoothed). */
function vCoverage(u, v, pixelSize) {
  const d = Math.min(segmentDistance(u, v, 0.27, 0.26, 0.5, 0.76), segmentDistance(u, v, 0.73, 0.26, 0.5, 0.76));
  return Math.max(0, Math.min(1, (0.06 - d) / pixelSize + 0.5));
}
const mix = (a, b, t) => a.map((c, i) => Math.round(c + ((b[i] ?? c) - c) * t));

/**
 * The V drawn in a square of `size` pixels whose mark fills `scale` of it, centred at (ox, oy) of a
 * larger picture; outside the mark, `background` (an [r, g, b, a]).
 */
function mark(size, scale, background) {
  return (x, y) => {
    const u = ((x + 0.5) / size - 0.5) / scale + 0.5;
    const v = ((y + 0.5) / size - 0.5) / scale + 0.5;
    const cover = u < 0 || u > 1 || v < 0 || v > 1 ? 0 : vCoverage(u, v, 1 / (size * scale));
    if (background[3] === 0) return [...WHITE, Math.round(255 * cover)];
    return [...mix(background.slice(0, 3), WHITE, cover), 255];
  };
}
/** The whole icon: the V on teal, inside a rounded square, a circle or filling the square. */
function icon(size, shape) {
  const draw = mark(size, 1, [...TEAL, 255]);
  const r = shape === 'circle' ? size / 2 : size * 0.22;
  return (x, y) => {
    if (shape !== 'square') {
      const cx = Math.min(Math.max(x + 0.5, r), size - r);
      const cy = Math.min(Math.max(y + 0.5, r), size - r);
      const outside = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r;
      if (outside > 0.5) return [0, 0, 0, 0];
      const pixel = draw(x, y);
      return [pixel[0], pixel[1], pixel[2], Math.round(255 * Math.min(1, 0.5 - outside))];
    }
    return draw(x, y);
  };
}
/** A splash screen: teal, with the V in the middle at a third of the shorter side. */
function splash(width, height) {
  const side = Math.round(Math.min(width, height) / 3);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const draw = mark(side, 1, [...TEAL, 255]);
  return (x, y) => (x < left || y < top || x >= left + side || y >= top + side ? TEAL : draw(x - left, y - top));
}

function write(path, png) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}

export function makePhoneAssets(root = ROOT) {
  const res = join(root, 'android', 'app', 'src', 'main', 'res');
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, k] of Object.entries(densities)) {
    const launcher = Math.round(48 * k);
    write(join(res, `mipmap-${density}`, 'ic_launcher.png'), encodePng(launcher, launcher, true, icon(launcher, 'rounded')));
    write(join(res, `mipmap-${density}`, 'ic_launcher_round.png'), encodePng(launcher, launcher, true, icon(launcher, 'circle')));
    // Adaptive icons: 108 dp, of which the launcher's mask shows at least the middle 66 dp.
    const foreground = Math.round(108 * k);
    write(join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'), encodePng(foreground, foreground, true, mark(foreground, 0.6, [0, 0, 0, 0])));
    const [short, long] = [Math.round(320 * k), Math.round(480 * k)];
    write(join(res, `drawable-port-${density}`, 'splash.png'), encodePng(short, long, false, splash(short, long)));
    write(join(res, `drawable-land-${density}`, 'splash.png'), encodePng(long, short, false, splash(long, short)));
    // Notification icons are white on transparent; Android tints them.
    const status = Math.round(24 * k);
    write(join(res, `drawable-${density}`, 'ic_stat_notification.png'), encodePng(status, status, true, mark(status, 1.15, [0, 0, 0, 0])));
  }
  write(join(res, 'drawable', 'splash.png'), encodePng(480, 320, false, splash(480, 320)));

  const assets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');
  // The App Store refuses icons with transparency; iOS rounds the corners itself.
  write(join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), encodePng(1024, 1024, false, icon(1024, 'square')));
  const iosSplash = encodePng(2732, 2732, false, splash(2732, 2732));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) write(join(assets, 'Splash.imageset', name), iosSplash);
}

if (import.meta.url === `file://${process.argv[1]}`) makePhoneAssets();
