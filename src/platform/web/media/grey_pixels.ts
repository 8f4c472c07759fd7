// Grey levels of a camera picture scaled down to a small grey frame, from the planes that the
// browser copies a video frame into, or from the RGBA pixels of a small canvas.

/** Rec. 601 luma of each RGBA pixel, in integer arithmetic. */
export function rgbaToGrey(rgba: Uint8ClampedArray): Uint8Array {
  const luma = new Uint8Array(rgba.length / 4);
  for (let i = 0, p = 0; i < luma.length; i++, p += 4) {
    luma[i] = (rgba[p] * 77 + rgba[p + 1] * 150 + rgba[p + 2] * 29 + 128) >> 8;
  }
  return luma;
}

/**
 * How the first plane of a copied frame holds its pixels: `luma` one byte of luma each (the Y plane
 * of the planar and semi-planar formats), `rgb` and `bgr` four bytes each in that order.
 */
export type PlaneKind = "luma" | "rgb" | "bgr";

/** The first plane of a frame, `width` × `height` pixels from `offset`, rows `stride` bytes apart. */
export interface PicturePlane {
  readonly data: Uint8Array;
  readonly offset: number;
  readonly stride: number;
  readonly width: number;
  readonly height: number;
  readonly kind: PlaneKind;
  /** Luma in 16–235 (studio range, as video usually is) rather than 0–255. */
  readonly limitedRange: boolean;
}

/** The first plane's kind for a frame format, or null where it is none of these (high bit depths). */
export function planeKind(format: string | null): PlaneKind | null {
  switch (format) {
    case "I420":
    case "I420A":
    case "I422":
    case "I422A":
    case "I444":
    case "I444A":
    case "NV12":
      return "luma";
    case "RGBA":
    case "RGBX":
      return "rgb";
    case "BGRA":
    case "BGRX":
      return "bgr";
    default:
      return null;
  }
}

/** Samples averaged per cell and direction at most: enough against noise, cheap on big frames. */
const TAPS = 4;

/**
 * The plane scaled down to `width` × `height` grey levels (0–255), each the mean of up to 4 × 4
 * pixels spread evenly over its cell of the picture.
 */
export function scalePlaneToGrey(plane: PicturePlane, width: number, height: number): Uint8Array {
  const { data, offset, stride, kind } = plane;
  if (plane.width < 1 || plane.height < 1) throw new RangeError("Empty picture");
  const columns = tapPositions(plane.width, width);
  const rows = tapPositions(plane.height, height);
  const luma = new Uint8Array(width * height);
  const red = kind === "bgr" ? 2 : 0;
  const blue = kind === "bgr" ? 0 : 2;
  for (let y = 0; y < height; y++) {
    const rowTaps = rows[y];
    for (let x = 0; x < width; x++) {
      const columnTaps = columns[x];
      let sum = 0;
      for (const row of rowTaps) {
        const start = offset + row * stride;
        if (kind === "luma") {
          for (const column of columnTaps) sum += data[start + column];
        } else {
          for (const column of columnTaps) {
            const p = start + column * 4;
            sum += (data[p + red] * 77 + data[p + 1] * 150 + data[p + blue] * 29 + 128) >> 8;
          }
        }
      }
      const mean = sum / (rowTaps.length * columnTaps.length);
      const level = plane.limitedRange ? ((mean - 16) * 255) / 219 : mean;
      luma[y * width + x] = Math.min(255, Math.max(0, Math.round(level)));
    }
  }
  return luma;
}

/** For each of `cells` cells over `size` pixels, the pixels sampled in it (at least one). */
function tapPositions(size: number, cells: number): number[][] {
  const result: number[][] = [];
  for (let cell = 0; cell < cells; cell++) {
    const start = Math.floor((cell * size) / cells);
    const end = Math.max(start + 1, Math.floor(((cell + 1) * size) / cells));
    const span = end - start;
    const count = Math.min(TAPS, span);
    const taps: number[] = [];
    for (let i = 0; i < count; i++) taps.push(start + Math.floor(((i + 0.5) * span) / count));
    result.push(taps);
  }
  return result;
}
