// A short synthesised house loop as a WAV file: what the seeded podcast episodes and streams play.

import { wavHeader } from '../media/wav.ts';

const RATE = 11_025;
const BPM = 124;

function random(seed: number): () => number {
  let state = seed || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4_294_967_296;
  };
}

function hash(text: string): number {
  let h = 2_166_136_261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16_777_619);
  return h >>> 0;
}

/** `bars` bars of four-to-the-floor with off-beat hats, claps and a bassline picked from `seed`. */
export function houseLoopWav(seed: string, bars = 8): Buffer {
  const beat = (60 / BPM) * RATE;
  const length = Math.round(beat * 4 * bars);
  const samples = new Float32Array(length);
  const rnd = random(hash(seed));
  const root = [41.2, 43.65, 46.25, 49, 55][Math.floor(rnd() * 5)];
  const pattern = Array.from({ length: 8 }, () => [1, 1.5, 2, 1.189, 1.335][Math.floor(rnd() * 5)]);
  const noise = random(7);

  for (let b = 0; b < bars * 4; b++) {
    const at = Math.round(b * beat);
    // Kick: a falling sine with a fast decay.
    for (let i = 0; i < beat * 0.5 && at + i < length; i++) {
      const t = i / RATE;
      samples[at + i] += Math.sin(2 * Math.PI * (50 + 90 * Math.exp(-t * 30)) * t) * Math.exp(-t * 9) * 0.8;
    }
    // Open hat on the off-beat.
    const off = Math.round(at + beat / 2);
    for (let i = 0; i < beat * 0.25 && off + i < length; i++) samples[off + i] += (noise() * 2 - 1) * Math.exp(-i / (RATE * 0.03)) * 0.25;
    // Clap on two and four.
    if (b % 2 === 1) {
      for (let i = 0; i < beat * 0.3 && at + i < length; i++) samples[at + i] += (noise() * 2 - 1) * Math.exp(-i / (RATE * 0.05)) * 0.3;
    }
    // Bass on the off-beat eighth.
    const note = root * pattern[b % pattern.length];
    for (let i = 0; i < beat * 0.4 && off + i < length; i++) {
      const phase = ((note * i) / RATE) % 1;
      samples[off + i] += (phase * 2 - 1) * 0.25 * Math.min(1, i / 40) * Math.exp(-i / (RATE * 0.2));
    }
  }

  const data = Buffer.alloc(length * 2);
  for (let i = 0; i < length; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i] * 0.8)) * 32_767), i * 2);
  return Buffer.concat([wavHeader(RATE, data.length), data]);
}
