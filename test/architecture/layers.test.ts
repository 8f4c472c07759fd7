import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  describeViolation,
  importArrows,
  importCircles,
  type LayerRule,
  layerViolations,
  readSources,
} from "./import_graph";

const SOURCE_ROOT = path.resolve(import.meta.dirname, "../../src");

/** The layer of a path relative to `src/`; files outside `src/` are named by their top folder. */
function layerOf(file: string): string | null {
  if (file.startsWith("../assets/")) return "assets";
  if (file.startsWith("../")) return null;
  if (file === "main.tsx" || file === "sw.ts" || file === "injection.ts") return "entry";
  const [top, second] = file.split("/");
  if (top === "platform" && second === "web") return "platform/web";
  return ["platform", "domain", "native", "core", "infrastructure", "application", "presentation"].includes(
    top,
  )
    ? top
    : null;
}

/** Innermost first: each layer may import its own files and those of the layers it names. */
const RULES: Record<string, LayerRule> = {
  platform: {
    may: [],
    reason: "the ports and their runtime-neutral implementations know nothing of the app",
  },
  "platform/web": {
    may: ["platform", "assets"],
    reason: "the browser implementations build on the ports they implement",
  },
  domain: {
    may: [],
    reason: "entities, failures, repository interfaces and use cases are told their facts, they fetch none",
  },
  native: {
    may: ["platform"],
    reason: "the bridge facade speaks to the native half through its port alone",
  },
  core: {
    may: ["domain", "platform", "native"],
    reason: "device facts, the store and the relays build on the ports, the bridge and domain records",
  },
  infrastructure: {
    may: ["domain", "core", "platform"],
    reason: "repositories implement the domain's interfaces over the remote client and the ports",
  },
  application: {
    may: ["domain", "core", "infrastructure", "native", "platform", "assets"],
    reason: "state machines and sessions are handed repositories and use cases; they never draw",
  },
  presentation: {
    may: ["application", "domain", "core", "assets"],
    reason: "pages draw states and add events; facilities come through the application's PageFacilities",
  },
  entry: {
    may: [
      "platform",
      "platform/web",
      "domain",
      "native",
      "core",
      "infrastructure",
      "application",
      "presentation",
    ],
    reason: "the contexts' starts and the service registry wire every layer together",
  },
};

/**
 * Circles known to be on their way out; a circle is tolerated while every file of it is listed here.
 * An entry whose circle is gone fails the check, so that the list only ever shrinks.
 */
const TOLERATED_CIRCLES: readonly (readonly string[])[] = [];

describe("the import graph of src/", () => {
  const sources = readSources(SOURCE_ROOT);
  const arrows = importArrows(sources);

  it("puts every file in a layer that has a rule", () => {
    const homeless = [...sources.keys()].filter((file) => {
      const layer = layerOf(file);
      return layer === null || RULES[layer] === undefined;
    });
    expect(homeless).toEqual([]);
  });

  it("has no arrow that runs up a layer or out of the app", () => {
    expect(layerViolations(arrows, layerOf, RULES).map(describeViolation)).toEqual([]);
  });

  it("has no import circle", () => {
    const circles = importCircles(arrows);
    const tolerated = (circle: readonly string[]) =>
      TOLERATED_CIRCLES.some((allowed) => circle.every((file) => allowed.includes(file)));
    expect(circles.filter((circle) => !tolerated(circle)).map((circle) => circle.join(" → "))).toEqual([]);
    const stale = TOLERATED_CIRCLES.filter(
      (allowed) => !circles.some((circle) => circle.some((file) => allowed.includes(file))),
    );
    expect(
      stale.map((allowed) => `no longer a circle, remove from TOLERATED_CIRCLES: ${allowed.join(", ")}`),
    ).toEqual([]);
  });
});

describe("the layer check", () => {
  const FIXTURE_RULES: Record<string, LayerRule> = {
    domain: { may: [], reason: "records know no facility" },
    core: { may: ["domain"], reason: "core builds on records" },
    presentation: { may: ["core", "domain"], reason: "pages draw" },
  };
  const fixtureLayer = (file: string) => (file.startsWith("../") ? null : file.split("/")[0]);

  it("names the file, the import and the rule of an arrow that runs up, and lets a downward one pass", () => {
    const sources = new Map([
      ["domain/record.ts", 'import type { Page } from "../presentation/page";\nexport type Record = Page;'],
      [
        "core/relay.ts",
        'import { type Record } from "../domain/record";\nexport const relay = (r: Record) => r;',
      ],
      ["presentation/page.tsx", 'export type Page = string;\nconst lazy = () => import("../core/relay");'],
      ["core/tool.ts", 'export * from "../../test/support/helper";'],
    ]);
    expect(
      layerViolations(importArrows(sources), fixtureLayer, FIXTURE_RULES).map(describeViolation),
    ).toEqual([
      'domain/record.ts imports "../presentation/page", which is in presentation; domain may import only itself: records know no facility',
      'core/tool.ts imports "../../test/support/helper", which is outside every layer (../test/support/helper); core may import itself, domain: core builds on records',
    ]);
  });

  it("finds a circle through a re-export and a dynamic import, and a file that imports itself", () => {
    const sources = new Map([
      ["core/a.ts", 'export { b } from "./b";'],
      ["core/b.ts", 'export const b = () => import("./c");'],
      ["core/c.ts", 'import "./a";'],
      ["core/d.ts", 'import "./a";\nimport "./d";'],
    ]);
    expect(importCircles(importArrows(sources))).toEqual([
      ["core/a.ts", "core/b.ts", "core/c.ts"],
      ["core/d.ts"],
    ]);
  });
});
