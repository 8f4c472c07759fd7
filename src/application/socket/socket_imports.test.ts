// The modules of this folder import each other in one direction only: the peer-connection client
// sits on top of its parts, and no part reaches back to it.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const FOLDER = import.meta.dirname;
const CLIENT = "webrtc_peer_connection_client";

/** Module name (file name without ".ts") → the modules of this folder it imports, type imports included. */
function folderImports(): Map<string, string[]> {
  const modules = readdirSync(FOLDER)
    .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
    .map((name) => name.slice(0, -3));
  const graph = new Map<string, string[]>();
  for (const module of modules) {
    const text = readFileSync(join(FOLDER, `${module}.ts`), "utf8");
    const imported = ts
      .preProcessFile(text, true, true)
      .importedFiles.map((file) => file.fileName)
      .filter((name) => name.startsWith("./"))
      .map((name) => name.slice(2).replace(/\.ts$/, ""))
      .filter((name) => modules.includes(name));
    graph.set(module, [...new Set(imported)]);
  }
  return graph;
}

/**
 * The circles that a depth-first walk meets, each as the path that closes it (its first module
 * repeated at the end); empty exactly when the graph has no circle.
 */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (module: string): void => {
    const open = path.indexOf(module);
    if (open >= 0) {
      circles.push([...path.slice(open), module]);
      return;
    }
    if (done.has(module)) return;
    path.push(module);
    for (const next of graph.get(module) ?? []) visit(next);
    path.pop();
    done.add(module);
  };
  for (const module of [...graph.keys()].sort()) visit(module);
  return circles;
}

describe("the circle search", () => {
  it.each([
    ["a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["a diamond", { a: ["b", "c"], b: ["d"], c: ["d"], d: [] }, []],
    ["a circle of three", { a: ["b"], b: ["c"], c: ["a"] }, [["a", "b", "c", "a"]]],
    ["a module importing itself", { a: ["a"] }, [["a", "a"]]],
    ["a circle below a chain", { a: ["b"], b: ["c"], c: ["b"] }, [["b", "c", "b"]]],
  ])("finds what %s holds", (_name, edges, expected) => {
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(expected);
  });
});

describe("the imports of the socket folder", () => {
  const graph = folderImports();

  it("reads the folder's modules and their imports", () => {
    expect(graph.get(CLIENT)).toEqual(
      expect.arrayContaining(["webrtc_message_acceptance", "webrtc_remote_setup"]),
    );
  });

  it("form no circle", () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it("never lead from a part of the client back to the client", () => {
    const parts = [...graph.keys()].filter((module) => module.startsWith("webrtc_") && module !== CLIENT);
    expect(parts.filter((module) => graph.get(module)?.includes(CLIENT))).toEqual([]);
  });
});
