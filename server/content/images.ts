import { createHash } from 'node:crypto';
import { BoundedMap } from '../http/bounded-map';
import { encodePng } from './png';

// Demo pictures drawn from their name: two colours and a pattern picked by a hash, so every
// image is distinct, stable across runs, and needs no files in the repository.
const SIZES: Record<string, [number, number]> = {
  banners: [720, 300],
  categories: [256, 256],
  courses: [160, 160],
  trails: [320, 200],
  avatars: [128, 128],
};

export const imageKinds = Object.keys(SIZES);

/** Pictures drawn so far; any name may be asked for, so only the most recent are kept. */
export const IMAGE_CACHE_LIMIT = 256;
const cache = new BoundedMap<string, Buffer>(IMAGE_CACHE_LIMIT);

export function demoImage(kind: string, name: string): Buffer | undefined {
  const size = SIZES[kind];
  if (!size || !/^[a-z0-9-]{1,64}$/.test(name)) return undefined;
  const key = `${kind}/${name}`;
  let png = cache.get(key);
  if (!png) {
    png = drawImage(size[0], size[1], key);
    cache.set(key, png);
  }
  return png;
}

function drawImage(width: number, height: number, seed: string): Buffer {
  const h = createHash('sha256').update(seed).digest();
  const from: [number, number, number] = [h[0]!, h[1]!, h[2]!];
  const to: [number, number, number] = [h[3]!, h[4]!, h[5]!];
  const accent: [number, number, number] = [255 - h[0]!, 255 - h[1]!, 255 - h[2]!];
  const stripe = 8 + (h[6]! % 24);
  const cx = width * (0.3 + (h[7]! / 255) * 0.4);
  const cy = height / 2;
  const radius = Math.min(width, height) * 0.28;
  return encodePng(width, height, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 < radius ** 2) return accent;
    const t = x / width;
    const band = Math.floor((x + y) / stripe) % 2 === 0 ? 1 : 0.85;
    return [0, 1, 2].map((i) => Math.round((from[i]! * (1 - t) + to[i]! * t) * band)) as [number, number, number];
  });
}

/** A profile picture as a source an image view can show directly. */
export function avatarDataUrl(name: string): string {
  return `data:image/png;base64,${demoImage('avatars', name)!.toString('base64')}`;
}
