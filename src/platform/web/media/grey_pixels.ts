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

/** Pixels sampled per cell and direction (4): enough against noise, cheap on big frames. */
const TAP_SHIFT = 2;
const TAPS = 1 << TAP_SHIFT;

/** For each of `cells` cells over `size` pixels, `TAPS` pixels sampled in it (repeated in narrow cells). */
function tapPositions(size: number, cells: number): Int32Array {
  const taps = new Int32Array(cells * TAPS);
  for (let cell = 0; cell < cells; cell++) {
    const start = Math.floor((cell * size) / cells);
    const span = Math.max(1, Math.floor(((cell + 1) * size) / cells) - start);
    for (let i = 0; i < TAPS; i++) taps[cell * TAPS + i] = start + Math.floor(((i + 0.5) * span) / TAPS);
  }
  return taps;
}

/**
 * Scales planes down to `width` × `height` grey levels (0–255), each the mean of 4 × 4 pixels
 * spread evenly over its cell of the picture. Keeps its sampling positions while the planes keep
 * their size.
 */
export class GreyScaler {
  private key = "";
  private rows: Int32Array = new Int32Array(0);
  private columns: Int32Array = new Int32Array(0);
  private readonly sums: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.sums = new Float64Array(width);
  }

  scale(plane: PicturePlane): Uint8Array {
    const { width, height, sums } = this;
    const { data, offset, stride, kind } = plane;
    if (plane.width < 1 || plane.height < 1) throw new RangeError("Empty picture");
    const key = `${plane.width}x${plane.height}/${kind}`;
    if (key !== this.key) {
      this.key = key;
      this.rows = tapPositions(plane.height, height);
      this.columns = tapPositions(plane.width, width);
      if (kind !== "luma") for (let i = 0; i < this.columns.length; i++) this.columns[i] *= 4;
    }
    const { rows, columns } = this;
    const red = kind === "bgr" ? 2 : 0;
    const blue = kind === "bgr" ? 0 : 2;
    const luma = new Uint8Array(width * height);
    const scale = plane.limitedRange ? 255 / 219 / (TAPS * TAPS) : 1 / (TAPS * TAPS);
    const black = plane.limitedRange ? 16 * TAPS * TAPS : 0;
    for (let y = 0; y < height; y++) {
      sums.fill(0);
      for (let r = y * TAPS; r < (y + 1) * TAPS; r++) {
        const start = offset + rows[r] * stride;
        if (kind === "luma") {
          for (let c = 0; c < columns.length; c++) sums[c >> TAP_SHIFT] += data[start + columns[c]];
        } else {
          for (let c = 0; c < columns.length; c++) {
            const p = start + columns[c];
            sums[c >> TAP_SHIFT] += (data[p + red] * 77 + data[p + 1] * 150 + data[p + blue] * 29 + 128) >> 8;
          }
        }
      }
      for (let x = 0; x < width; x++) {
        luma[y * width + x] = Math.min(255, Math.max(0, Math.round((sums[x] - black) * scale)));
      }
    }
    return luma;
  }
}
