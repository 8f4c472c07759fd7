import { closeSync, openSync, writeSync } from "node:fs";

export const Y4M_WIDTH = 320;
export const Y4M_HEIGHT = 240;

/**
 * Writes a grey Y4M video for Chromium's `--use-file-for-fake-video-capture` (which loops it):
 * `luma` gives the grey levels (16 black to 235 white) of each frame, `frames` of them at `fps`.
 */
export function writeGreyY4m(
  path: string,
  frames: number,
  fps: number,
  luma: (frame: number, width: number, height: number) => Uint8Array,
): void {
  const chroma = Buffer.alloc((Y4M_WIDTH / 2) * (Y4M_HEIGHT / 2) * 2, 128);
  const fd = openSync(path, "w");
  try {
    writeSync(fd, `YUV4MPEG2 W${Y4M_WIDTH} H${Y4M_HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (let i = 0; i < frames; i++) {
      writeSync(fd, "FRAME\n");
      writeSync(fd, luma(i, Y4M_WIDTH, Y4M_HEIGHT));
      writeSync(fd, chroma);
    }
  } finally {
    closeSync(fd);
  }
}

/** A room: a soft gradient with darker and lighter panels, all below 170 so that a brighter lamp fits. */
export function roomScene(width: number, height: number, brightness = 1): Uint8Array {
  const luma = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const side = width / 8;
      const panel = (((x / side) | 0) + ((y / side) | 0)) % 3;
      const base = 50 + (x / width) * 60 + (y / height) * 20 + panel * 12;
      luma[y * width + x] = Math.min(235, Math.round(base * brightness));
    }
  }
  return luma;
}

/** Draws a filled square of the grey level into the frame. */
export function drawSquare(
  luma: Uint8Array,
  width: number,
  left: number,
  top: number,
  side: number,
  level: number,
) {
  const height = luma.length / width;
  for (let y = Math.max(0, top); y < Math.min(height, top + side); y++) {
    luma.fill(level, y * width + Math.max(0, left), y * width + Math.min(width, left + side));
  }
}
