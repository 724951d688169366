/**
 * Synthesises the result screen's chime and encodes it as MP3 into
 * app/public/static/index/mp3.mp3. Needs ffmpeg (with libmp3lame) on PATH;
 * run with `npx tsx scripts/static-assets/sound.ts`. The MP3 is committed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'public', 'static', 'index', 'mp3.mp3');
const RATE = 22_050;

/** A bell-like note: a few partials with their own decays. */
function note(samples: Float32Array, startS: number, freq: number, lengthS: number, gain: number): void {
  const start = Math.round(startS * RATE);
  const length = Math.round(lengthS * RATE);
  const partials: [number, number, number][] = [
    [1, 1, 3.5],
    [2, 0.35, 5],
    [3, 0.12, 7],
    [4.2, 0.06, 9],
  ];
  for (let i = 0; i < length && start + i < samples.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.006);
    let v = 0;
    for (const [ratio, amp, decay] of partials) v += amp * Math.exp(-decay * t) * Math.sin(2 * Math.PI * freq * ratio * t);
    samples[start + i]! += gain * attack * v;
  }
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32_000), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// a rising major arpeggio, then a bright sparkle on top
const samples = new Float32Array(Math.round(1.4 * RATE));
note(samples, 0.0, 523.25, 1.2, 0.3);
note(samples, 0.11, 659.25, 1.1, 0.3);
note(samples, 0.22, 783.99, 1.0, 0.3);
note(samples, 0.33, 1046.5, 1.05, 0.32);
note(samples, 0.45, 1567.98, 0.9, 0.12);
note(samples, 0.52, 2093.0, 0.85, 0.08);
const fadeFrom = Math.round(1.25 * RATE);
for (let i = fadeFrom; i < samples.length; i++) samples[i]! *= (samples.length - i) / (samples.length - fadeFrom);

const dir = mkdtempSync(join(tmpdir(), 'zelko-sound-'));
try {
  const input = join(dir, 'chime.wav');
  writeFileSync(input, wav(samples));
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', input, '-codec:a', 'libmp3lame', '-b:a', '64k', '-ac', '1', '-map_metadata', '-1', OUT]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(`${statSync(OUT).size} bytes  static/index/mp3.mp3`);
