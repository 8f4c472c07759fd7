import { readFile } from "node:fs/promises";
import { isAbsolute, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { AssetBundle } from "../assets";

const PROJECT_ROOT = fileURLToPath(new URL("../../../", import.meta.url));

/** The app's files read from the project directory (or another root). */
export class DirectoryAssetBundle implements AssetBundle {
  constructor(private readonly root: string = PROJECT_ROOT) {}

  async load(path: string): Promise<Uint8Array> {
    const relative = normalize(path);
    if (isAbsolute(relative) || relative.startsWith("..")) throw new Error(`Not an asset path: ${path}`);
    return new Uint8Array(await readFile(resolve(this.root, relative)));
  }
}
