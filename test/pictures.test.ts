import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { GUIDE_LANGUAGES, GUIDE_SCREENSHOTS, PICTURES, type Picture } from "../assets/sources/pictures";
import { alphaAt, decodePng } from "./support/png_pixels";

const ROOT = join(import.meta.dirname, "..");

function bytesOf(picture: Picture): Buffer {
  return readFileSync(join(ROOT, picture.out));
}

function jpegSize(bytes: Buffer): { width: number; height: number } {
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1];
    const length = bytes.readUInt16BE(offset + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  throw new Error("no frame header");
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(ROOT, join(e.parentPath, e.name)));
}

const pngs = PICTURES.filter((p) => p.format === "png");
const byOut = (out: string): Picture => PICTURES.find((p) => p.out === `assets/images/${out}`)!;

describe("rendered pictures", () => {
  it("are all committed, and nothing else lies under assets/images", () => {
    const expected = PICTURES.map((p) => p.out)
      .filter((out) => out.startsWith("assets/images/"))
      .sort();
    expect(filesUnder(join(ROOT, "assets", "images")).sort()).toEqual(expected);
  });

  it.each(pngs.map((p) => [p.out, p] as const))("%s is a PNG of its declared size", (_, picture) => {
    const bytes = bytesOf(picture);
    expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    expect(width).toBe(picture.width * picture.scale);
    if (picture.height > 0) expect(height).toBe(picture.height * picture.scale);
    else expect(height).toBeGreaterThan(100);
  });

  it("the screen-saver picture is a portrait JPEG", () => {
    const picture = byOut("screens/screen_saver.jpg");
    const bytes = bytesOf(picture);
    expect(bytes.subarray(0, 3).toString("hex")).toBe("ffd8ff");
    expect(jpegSize(bytes)).toEqual({ width: 1080, height: 1920 });
  });

  it("the three lens rings stack: same size, clear corners and a clear gap between the rings", () => {
    const rings = [1, 2, 3].map((n) => decodePng(bytesOf(byOut(`logos/logo_part_${n}.png`))));
    for (const ring of rings) {
      expect([ring.width, ring.height]).toEqual([rings[0].width, rings[0].height]);
      expect(alphaAt(ring, 0, 0)).toBe(0);
      expect(alphaAt(ring, ring.width - 1, ring.height - 1)).toBe(0);
    }
    const [outer, , inner] = rings;
    const c = outer.width / 2;
    // The outer ring leaves its middle open; the iris covers the centre.
    expect(alphaAt(outer, c, c)).toBe(0);
    expect(alphaAt(inner, c, c)).toBe(255);
  });

  it("the watermark is a 165 × 50 PNG with transparent parts and drawn parts", () => {
    const watermark = decodePng(bytesOf(byOut("watermark_tr.png")));
    expect([watermark.width, watermark.height]).toEqual([165, 50]);
    const alphas = Array.from(
      { length: watermark.width * watermark.height },
      (_, i) => watermark.rgba[i * 4 + 3],
    );
    expect(alphas.filter((a) => a === 0).length).toBeGreaterThan(alphas.length / 3);
    expect(alphas.filter((a) => a > 200).length).toBeGreaterThan(alphas.length / 20);
  });

  it("each battery guide has its numbered screenshots in every language", () => {
    for (const [vendor, count] of Object.entries(GUIDE_SCREENSHOTS)) {
      for (const language of GUIDE_LANGUAGES) {
        for (let n = 1; n <= count; n++) {
          expect(existsSync(join(ROOT, `assets/images/optimization/${vendor}_${language}_${n}.png`))).toBe(
            true,
          );
        }
      }
    }
  });
});

describe("asset paths in the code", () => {
  it("name files that exist", () => {
    const dir = join(ROOT, "src");
    const missing = readdirSync(dir, { recursive: true, encoding: "utf8" })
      .filter((f) => /\.tsx?$/.test(f))
      .flatMap((f) =>
        [...readFileSync(join(dir, f), "utf8").matchAll(/assets\/images\/[\w./-]+\.(?:png|jpe?g|svg)/g)]
          .map((m) => m[0])
          .filter((path) => !existsSync(join(ROOT, path)))
          .map((path) => `src/${f}: ${path}`),
      );
    expect(missing).toEqual([]);
  });
});
