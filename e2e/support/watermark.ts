import { readFileSync } from "node:fs";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { expect } from "vitest";
import { resizeNearest } from "../../src/core/image_utils";
import { REPO_ROOT } from "./serve";

/**
 * Checks that the JPEG shows the 165 × 50 watermark at (5, 5): where the mark is opaque, the photo
 * has its colour at (5 + x, 5 + y), give or take the JPEG's loss. Answers the photo's width.
 */
export function expectWatermark(bytes: Uint8Array): number {
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const mark = PNG.sync.read(readFileSync(join(REPO_ROOT, "assets/images/watermark_tr.png")));
  const resized = resizeNearest(
    { width: mark.width, height: mark.height, data: new Uint8ClampedArray(mark.data) },
    165,
    50,
  );
  let compared = 0;
  let difference = 0;
  for (let y = 0; y < 50; y++) {
    for (let x = 0; x < 165; x++) {
      const m = (y * 165 + x) * 4;
      if (resized.data[m + 3] < 250) continue;
      const p = ((5 + y) * decoded.width + 5 + x) * 4;
      for (let c = 0; c < 3; c++) difference += Math.abs(decoded.data[p + c] - resized.data[m + c]);
      compared += 3;
    }
  }
  expect(compared).toBeGreaterThan(300);
  expect(difference / compared).toBeLessThan(30);
  return decoded.width;
}
