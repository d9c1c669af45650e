import { describe, it, expect } from 'vitest';
import { CalmAudio, SAMPLE_RATE, WAV_HEADER_BYTES } from './audio.js';

const whole = (audio: CalmAudio) => Buffer.concat([...audio.chunks(0, audio.size - 1)]);

describe('CalmAudio', () => {
  it('sizes the file from the whole seconds asked for', () => {
    expect(new CalmAudio('a', 90).size).toBe(WAV_HEADER_BYTES + 90 * SAMPLE_RATE * 2);
  });

  it('makes a valid empty file for a zero or unusable length', () => {
    for (const seconds of [0, -5, Number.NaN]) {
      const audio = new CalmAudio('a', seconds);
      const bytes = whole(audio);
      expect(bytes.length).toBe(WAV_HEADER_BYTES);
      expect(bytes.readUInt32LE(4)).toBe(36);
      expect(bytes.readUInt32LE(40)).toBe(0);
    }
  });

  it('fades in from and out to silence, and is audible in between', () => {
    const audio = new CalmAudio('calm-1', 30);
    const bytes = whole(audio);
    const sample = (i: number) => bytes.readInt16LE(WAV_HEADER_BYTES + i * 2);
    const last = audio.sampleCount - 1;
    expect(sample(0)).toBe(0);
    expect(Math.abs(sample(last))).toBeLessThan(50);
    let peak = 0;
    for (let i = 10 * SAMPLE_RATE; i < 11 * SAMPLE_RATE; i++)
      peak = Math.max(peak, Math.abs(sample(i)));
    expect(peak).toBeGreaterThan(2000);
    expect(peak).toBeLessThan(32767);
  });

  it('sounds different for different items and the same for the same item', () => {
    const a = whole(new CalmAudio('calm-1', 5));
    expect(whole(new CalmAudio('calm-1', 5)).equals(a)).toBe(true);
    expect(whole(new CalmAudio('calm-2', 5)).equals(a)).toBe(false);
  });
});
