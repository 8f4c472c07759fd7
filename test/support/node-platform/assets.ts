import { readFile } from "node:fs/promises";
import { dirname, isAbsolute, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { AssetBundle } from "../../../src/platform/ports/assets";

// Built from the module's path, not with `new URL`: a page test's DOM replaces the global URL class.
const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");

/** The app's files read from the project directory (or another root). */
export class DirectoryAssetBundle implements AssetBundle {
  constructor(private readonly root: string = PROJECT_ROOT) {}

  async load(path: string): Promise<Uint8Array> {
    const relative = normalize(path);
    if (isAbsolute(relative) || relative.startsWith("..")) throw new Error(`Not an asset path: ${path}`);
    return new Uint8Array(await readFile(resolve(this.root, relative)));
  }
}
