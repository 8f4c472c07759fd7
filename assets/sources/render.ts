/**
 * Renders every picture of PICTURES from its SVG or HTML source with the system's Chromium and writes it to its
 * fixed path under assets/images/. Run with `npm run assets`; the rendered files are committed.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { launchChromium } from "../../e2e/support/chromium";
import { PICTURES, type Picture } from "./pictures";

const SOURCES = import.meta.dirname;
const ROOT = join(SOURCES, "..", "..");

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const wanted = PICTURES.filter((p) => only.length === 0 || only.some((o) => p.out.includes(o)));
  const browser = await launchChromium();
  try {
    for (const scale of new Set(wanted.map((p) => p.scale))) {
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      for (const picture of wanted.filter((p) => p.scale === scale)) {
        await render(page, picture);
        console.log(picture.out);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

async function render(page: Page, picture: Picture): Promise<void> {
  const [file, query] = picture.source.split("?");
  const url = `${pathToFileURL(join(SOURCES, file)).href}${query === undefined ? "" : `?${query}`}`;
  await page.setViewportSize({ width: picture.width, height: picture.height === 0 ? 400 : picture.height });
  await page.goto(url);
  await page.evaluate(() => document.fonts.ready);
  const bytes =
    picture.height === 0
      ? await page.locator("#screen").screenshot({ type: "png", omitBackground: picture.transparent })
      : await page.screenshot({
          type: picture.format,
          omitBackground: picture.format === "png" && picture.transparent,
          ...(picture.format === "jpeg" ? { quality: 85 } : {}),
        });
  const out = join(ROOT, picture.out);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
}

await main();
