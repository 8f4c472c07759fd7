import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

/** One import of a source file: the text as written and the file it names, relative to the source root. */
export interface ImportArrow {
  readonly from: string;
  readonly specifier: string;
  readonly to: string;
}

/** A folder's place in the layering: the layers whose files it may import besides its own. */
export interface LayerRule {
  readonly may: readonly string[];
  readonly reason: string;
}

/** Which layer a path relative to the source root belongs to; `null` for a file outside every layer. */
export type LayerOf = (file: string) => string | null;

/** An arrow that a layer's rule does not allow. */
export interface LayerViolation {
  readonly arrow: ImportArrow;
  readonly fromLayer: string;
  readonly toLayer: string | null;
  readonly may: readonly string[];
  readonly reason: string;
}

const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;

/** The app's source files under `root` (tests excluded), keyed by their path relative to it. */
export function readSources(root: string): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SOURCE.test(entry.name) && !TEST.test(entry.name))
        sources.set(path.relative(root, full).split(path.sep).join("/"), readFileSync(full, "utf8"));
    }
  };
  walk(root);
  return sources;
}

/** Every relative specifier of a file: imports, `export … from`, `import type`, dynamic `import()`. */
export function specifiersOf(text: string): string[] {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((file) => file.fileName)
    .filter((name) => name.startsWith("."));
}

function resolve(sources: ReadonlyMap<string, string>, from: string, specifier: string): string {
  const bare = specifier.replace(/\?.*$/, "");
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(from), bare));
  const candidates = [target, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`, `${target}/index.tsx`];
  return candidates.find((candidate) => sources.has(candidate)) ?? target;
}

/** The arrows between the given files; a target outside them keeps its normalised path (`../x`). */
export function importArrows(sources: ReadonlyMap<string, string>): ImportArrow[] {
  const arrows: ImportArrow[] = [];
  for (const [from, text] of sources)
    for (const specifier of specifiersOf(text))
      arrows.push({ from, specifier, to: resolve(sources, from, specifier) });
  return arrows;
}

/** Arrows whose target layer is neither the source's own nor one its rule allows. */
export function layerViolations(
  arrows: readonly ImportArrow[],
  layerOf: LayerOf,
  rules: Readonly<Record<string, LayerRule>>,
): LayerViolation[] {
  const violations: LayerViolation[] = [];
  for (const arrow of arrows) {
    const fromLayer = layerOf(arrow.from);
    if (fromLayer === null) continue;
    const rule = rules[fromLayer];
    const toLayer = layerOf(arrow.to);
    if (rule === undefined) {
      violations.push({ arrow, fromLayer, toLayer, may: [], reason: `layer "${fromLayer}" has no rule` });
      continue;
    }
    if (toLayer === fromLayer || (toLayer !== null && rule.may.includes(toLayer))) continue;
    violations.push({ arrow, fromLayer, toLayer, may: rule.may, reason: rule.reason });
  }
  return violations;
}

/** The import circles: each group of files that reach one another, sorted, largest first. */
export function importCircles(arrows: readonly ImportArrow[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of arrows) {
    if (!next.has(from)) next.set(from, new Set());
    next.get(from)?.add(to);
  }
  // Tarjan's strongly connected components, iterative so that deep chains cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let counter = 0;
  for (const start of next.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; targets: Iterator<string> }[] = [];
    const enter = (node: string) => {
      index.set(node, counter);
      low.set(node, counter);
      counter += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, targets: (next.get(node) ?? new Set<string>()).values() });
    };
    enter(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const step = frame.targets.next();
      if (!step.done) {
        const target = step.value;
        if (!index.has(target)) enter(target);
        else if (onStack.has(target))
          low.set(frame.node, Math.min(low.get(frame.node) ?? 0, index.get(target) ?? 0));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent) ?? 0, low.get(frame.node) ?? 0));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      const selfImport = next.get(frame.node)?.has(frame.node) ?? false;
      if (group.length > 1 || selfImport) circles.push(group.sort());
    }
  }
  return circles.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/** One line per violation: the file, the import as written, and the rule it breaks. */
export function describeViolation({ arrow, fromLayer, toLayer, may, reason }: LayerViolation): string {
  const allowed = may.length === 0 ? "only itself" : `itself, ${may.join(", ")}`;
  return (
    `${arrow.from} imports "${arrow.specifier}", which is ${toLayer === null ? `outside every layer (${arrow.to})` : `in ${toLayer}`}; ` +
    `${fromLayer} may import ${allowed}: ${reason}`
  );
}
