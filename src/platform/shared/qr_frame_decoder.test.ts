import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { decodeQrFrame, type RgbaFrame } from "./qr_frame_decoder";
import { decodedFrameSize } from "./qr_frame_size";

/** Draws the QR code of the text as a frame: `scale` pixels a module, a quiet zone, optional inversion. */
function frameOf(text: string, scale = 4, inverted = false): RgbaFrame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const margin = 4;
  const side = (modules.size + margin * 2) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      const dark = inside && modules.get(my, mx) === 1;
      const value = dark !== inverted ? 0 : 255;
      data.set([value, value, value, 255], (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side };
}

describe("QR frame decoder", () => {
  it.each([
    ['{"token":"abc:DEF_123","type":"VIDEO_SECURITY"}', false],
    ['{"token":null,"type":"VIDEO_SECURITY"}', true],
    ["482-913", false],
  ])("reads %s back from its picture (inverted %s)", (text, inverted) => {
    expect(decodeQrFrame(frameOf(text, 4, inverted))).toBe(text);
  });

  it("finds nothing in a picture without a code, nor in a frame whose bytes are short", () => {
    const noise = new Uint8ClampedArray(200 * 200 * 4).map((_, i) => ((i * 7919) % 251) * 1.01);
    expect(decodeQrFrame({ data: noise, width: 200, height: 200 })).toBeNull();
    expect(decodeQrFrame({ data: new Uint8ClampedArray(10), width: 200, height: 200 })).toBeNull();
    expect(decodeQrFrame({ data: new Uint8ClampedArray(0), width: 0, height: 0 })).toBeNull();
  });

  it.each([
    [1280, 720, 640, 360],
    [720, 1280, 360, 640],
    [640, 480, 640, 480],
    [320, 240, 320, 240],
    [0, 0, 1, 1],
  ])("draws a %ix%i frame at %ix%i", (width, height, w, h) => {
    expect(decodedFrameSize(width, height)).toEqual({ width: w, height: h });
  });
});
