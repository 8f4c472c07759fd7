// A quiet room for Chromium's fake microphone: a WAV of faint noise, far under any alarm threshold.

import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const SAMPLE_RATE = 44100;

/** Writes `seconds` of mono 16-bit noise of the given peak (1.0 full scale); answers the path. */
export async function writeQuietWav(seconds = 10, peak = 0.003): Promise<string> {
  const samples = SAMPLE_RATE * seconds;
  const bytes = Buffer.alloc(44 + samples * 2);
  bytes.write("RIFF", 0);
  bytes.writeUInt32LE(36 + samples * 2, 4);
  bytes.write("WAVE", 8);
  bytes.write("fmt ", 12);
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20); // PCM
  bytes.writeUInt16LE(1, 22); // mono
  bytes.writeUInt32LE(SAMPLE_RATE, 24);
  bytes.writeUInt32LE(SAMPLE_RATE * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write("data", 36);
  bytes.writeUInt32LE(samples * 2, 40);
  let seed = 12345;
  for (let i = 0; i < samples; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const value = ((seed / 0x7fffffff) * 2 - 1) * peak;
    bytes.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  const dir = await fs.mkdtemp(join(tmpdir(), "bench-quiet-"));
  const path = join(dir, "quiet.wav");
  await fs.writeFile(path, bytes);
  return path;
}
