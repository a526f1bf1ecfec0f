// An endless house beat, synthesised block by block as 16-bit mono PCM: the local stand-in for the radio stream.

import { wavHeader } from './wav.ts';

export const STREAM_RATE = 22_050;
const BPM = 124;
const BAR_SAMPLES = Math.round((60 / BPM) * STREAM_RATE * 4);

/** A WAV header for a stream of unknown length: the sizes are the largest the format allows. */
export function streamingWavHeader(rate = STREAM_RATE): Buffer {
  return wavHeader(rate, 0xffffffff - 36);
}

// Bass roots of the progression, one per bar, and the off-beat pattern over them (ratios of the root).
const ROOTS = [55, 55, 43.65, 49];
const BASS = [1, 1, 1.5, 1, 2, 1, 1.335, 1.5];
// A minor-seventh stab per bar, as ratios of the bar's root, played two octaves up.
const CHORD = [1, 1.189, 1.498, 1.782];

/**
 * The beat as a pure function of the sample index, so any block of the stream can be made on its own and the
 * joins between blocks are seamless. Every 16 bars the hats and chords drop out for 4 bars, like a DJ's break.
 */
export class HouseBeat {
  private noiseState = 0x9e3779b9;

  sample(n: number): number {
    const beat = BAR_SAMPLES / 4;
    const bar = Math.floor(n / BAR_SAMPLES);
    const inBar = n - bar * BAR_SAMPLES;
    const beatIndex = Math.floor(inBar / beat);
    const inBeat = inBar - beatIndex * beat;
    const t = inBeat / STREAM_RATE;
    const breakdown = bar % 16 >= 12;
    const root = ROOTS[bar % ROOTS.length];
    let out = 0;

    if (!breakdown || beatIndex === 0) out += Math.sin(2 * Math.PI * (48 + 100 * Math.exp(-t * 28)) * t) * Math.exp(-t * 8) * 0.75;
    const offBeat = inBeat - beat / 2;
    if (offBeat >= 0) {
      const to = offBeat / STREAM_RATE;
      if (!breakdown) out += this.noise() * Math.exp(-to * 40) * 0.18;
      const ratio = BASS[(beatIndex * 2 + 1) % BASS.length];
      const phase = (root * ratio * to) % 1;
      out += (phase * 2 - 1) * Math.min(1, offBeat / 60) * Math.exp(-to * 6) * 0.22;
    }
    if (!breakdown && beatIndex % 2 === 1) out += this.noise() * Math.exp(-t * 22) * 0.22;
    if (beatIndex === 1 || beatIndex === 3) {
      const stab = Math.exp(-t * (breakdown ? 2 : 9)) * 0.05;
      for (const ratio of CHORD) out += Math.sin(2 * Math.PI * root * 4 * ratio * t) * stab;
    }
    return Math.max(-1, Math.min(1, out * 0.8));
  }

  /** `count` samples from index `start`, as little-endian 16-bit PCM. */
  block(start: number, count: number): Buffer {
    const data = Buffer.alloc(count * 2);
    for (let i = 0; i < count; i++) data.writeInt16LE(Math.round(this.sample(start + i) * 32_767), i * 2);
    return data;
  }

  private noise(): number {
    let x = this.noiseState;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.noiseState = x >>> 0;
    return this.noiseState / 2_147_483_648 - 1;
  }
}
