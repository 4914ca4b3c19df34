// Writes the trail screens' offer sound (three rising notes, ~0.45 s) as a 22.05 kHz mono MP3.
// Needs an MP3 encoder that is not a dependency of the app: run it once with
//   npm install --prefix /tmp/mp3 @breezystack/lamejs@1.2.7
//   NODE_PATH=/tmp/mp3/node_modules node scripts/assets/make-trigger-sound.mjs public/img/trigger.mp3
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const lame = await import(pathToFileURL(join(process.env.NODE_PATH ?? 'node_modules', '@breezystack/lamejs/dist/lamejs.js')).href);
const Mp3Encoder = lame.Mp3Encoder ?? lame.default?.Mp3Encoder;

const rate = 22050;
const notes = [
  [659.3, 0.1],
  [880.0, 0.1],
  [1174.7, 0.25],
];
const samples = [];
for (const [freq, length] of notes) {
  const n = Math.floor(rate * length);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const env = Math.min(1, i / (0.008 * rate)) * Math.exp(-6 * t);
    samples.push(Math.round(11000 * env * Math.sin(2 * Math.PI * freq * t)));
  }
}
const pcm = Int16Array.from(samples);
const encoder = new Mp3Encoder(1, rate, 64);
const parts = [];
for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
parts.push(encoder.flush());
writeFileSync(process.argv[2], Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length))));
