// Writes the camera screen's cue sounds (assets/sounds/*.wav): short sine tones with soft edges,
// 22.05 kHz mono 16-bit, a few kilobytes each. `node scripts/cue_sounds.mjs` writes them again.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds');
const RATE = 22050;

/** Tones one after another: [frequency Hz, seconds]. */
function tones(parts, volume = 0.45) {
  const samples = [];
  for (const [freq, seconds] of parts) {
    const n = Math.round(seconds * RATE);
    const edge = Math.min(n / 2, Math.round(0.008 * RATE));
    for (let i = 0; i < n; i++) {
      const env = Math.min(1, i / edge, (n - 1 - i) / edge);
      samples.push(freq === 0 ? 0 : Math.sin((2 * Math.PI * freq * i) / RATE) * env * volume);
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const CUES = {
  // A counted repetition: one short high tick.
  repetition: tones([[1320, 0.07]]),
  // Recording starts: rising.
  start: tones([[660, 0.08], [0, 0.03], [990, 0.1]]),
  // Recording ends: falling.
  end: tones([[990, 0.08], [0, 0.03], [660, 0.12]]),
};

fs.mkdirSync(OUT, { recursive: true });
for (const [name, samples] of Object.entries(CUES)) fs.writeFileSync(path.join(OUT, `cue_${name}.wav`), wav(samples));
