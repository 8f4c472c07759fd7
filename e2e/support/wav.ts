import { writeFileSync } from "node:fs";

/** One part of a test sound: a sine tone of a peak amplitude (1.0 full scale) for a while. */
export interface ToneSegment {
  readonly seconds: number;
  readonly amplitude: number;
  readonly frequency?: number;
}

/** Writes a mono 16-bit PCM WAV file of the segments one after the other (Chromium's fake microphone). */
export function writeToneWav(path: string, segments: readonly ToneSegment[], sampleRate = 48_000): void {
  const counts = segments.map((segment) => Math.round(segment.seconds * sampleRate));
  const samples = counts.reduce((a, b) => a + b, 0);
  const bytes = Buffer.alloc(44 + samples * 2);
  bytes.write("RIFF", 0, "ascii");
  bytes.writeUInt32LE(36 + samples * 2, 4);
  bytes.write("WAVE", 8, "ascii");
  bytes.write("fmt ", 12, "ascii");
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20); // PCM
  bytes.writeUInt16LE(1, 22); // mono
  bytes.writeUInt32LE(sampleRate, 24);
  bytes.writeUInt32LE(sampleRate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write("data", 36, "ascii");
  bytes.writeUInt32LE(samples * 2, 40);
  let offset = 44;
  segments.forEach((segment, i) => {
    const step = (2 * Math.PI * (segment.frequency ?? 440)) / sampleRate;
    for (let n = 0; n < counts[i]; n++) {
      bytes.writeInt16LE(Math.round(Math.sin(n * step) * segment.amplitude * 32767), offset);
      offset += 2;
    }
  });
  writeFileSync(path, bytes);
}
