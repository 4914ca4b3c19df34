import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeZip, type ZipSource } from './zip-writer';

// A benchmark package shaped like a big real course: an index.html at the top, many HTML lessons
// (compressible) and media files (incompressible, stored), roughly twice as large unpacked as packed.
const LESSON_BYTES = 120 * 1024;
const MEDIA_BYTES = 80 * 1024;
const CHUNK = 16 * 1024;
const WORDS = ('pelajaran modul kursus gudang keselamatan pelanggan produk latihan jawaban soal bagian ' +
  'materi video gambar catatan ringkasan tujuan langkah contoh praktik ujian nilai sertifikat').split(' ');

export const largePackageName = (sizeMb: number) => `large-${sizeMb}mb.zip`;

/** xorshift32: fast, deterministic filler, so the same size always builds the same bytes. */
function random(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return x >>> 0;
  };
}

// Filler pools made once; files take slices at random offsets, which is far faster than making
// every byte anew and compresses the same (repeats lie further apart than deflate's window).
let pools: { text: Buffer; noise: Buffer } | undefined;
function fillerPools() {
  if (!pools) {
    const next = random(2025);
    const words: string[] = [];
    for (let size = 0; size < 2 * 1024 * 1024; ) {
      const word = WORDS[next() % WORDS.length]! + (next() % 11 === 0 ? '.</p>\n<p>' : ' ');
      words.push(word);
      size += word.length;
    }
    const noise = new Uint32Array((8 * 1024 * 1024) / 4);
    for (let i = 0; i < noise.length; i++) noise[i] = next();
    pools = { text: Buffer.from(words.join(''), 'latin1'), noise: Buffer.from(noise.buffer) };
  }
  return pools;
}

function* slices(pool: Buffer, total: number, seed: number): Generator<Uint8Array> {
  const next = random(seed);
  for (let done = 0; done < total; done += CHUNK) {
    const at = next() % (pool.length - CHUNK);
    yield pool.subarray(at, at + Math.min(CHUNK, total - done));
  }
}

function* lessonChunks(n: number): Generator<Uint8Array> {
  yield Buffer.from(`<!doctype html><html><head><meta charset="utf-8"><title>Lesson ${n}</title></head><body><h1>Lesson ${n}</h1>\n<p>`);
  yield* slices(fillerPools().text, LESSON_BYTES, n * 7919);
  yield Buffer.from('</p><p><a href="../index.html">Back</a></p></body></html>\n');
}

const mediaChunks = (n: number) => slices(fillerPools().noise, MEDIA_BYTES, n * 104729 + 1);

async function* largeFiles(targetBytes: number, written: () => number): AsyncGenerator<ZipSource> {
  yield {
    name: 'index.html',
    chunks: [Buffer.from('<!doctype html><html><head><meta charset="utf-8"><title>Large package</title></head><body><h1>Large package</h1><p><a href="lessons/lesson-00001.html">Start</a></p></body></html>\n')],
  };
  // Pairs until the archive reaches its size (each adds about 100 KB), then the central directory.
  for (let n = 1; written() < targetBytes; n++) {
    const id = String(n).padStart(5, '0');
    yield { name: `lessons/lesson-${id}.html`, chunks: lessonChunks(n) };
    yield { name: `media/asset-${id}.bin`, store: true, chunks: mediaChunks(n) };
  }
}

/** Builds (once) a package of about `sizeMb` megabytes in the packages folder; resolves with its path and size. */
export async function ensureLargePackage(packagesDir: string, sizeMb: number): Promise<{ path: string; bytes: number }> {
  if (!Number.isInteger(sizeMb) || sizeMb < 1 || sizeMb > 2000) throw new Error(`package size out of range: ${sizeMb} MB`);
  const path = join(packagesDir, largePackageName(sizeMb));
  if (!existsSync(path)) {
    let written = 0;
    await writeZip(path, largeFiles(sizeMb * 1024 * 1024, () => written), (bytes) => (written = bytes));
  }
  return { path, bytes: (await stat(path)).size };
}
