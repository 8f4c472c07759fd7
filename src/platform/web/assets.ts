import type { AssetBundle } from "../assets";
import type { HttpTransport } from "../types";

/**
 * The app's files, fetched from the addresses where the build ships them: the repository's
 * assets/ folders at the same paths below the app's base address.
 */
export class BuiltAssetBundle implements AssetBundle {
  constructor(
    private readonly http: HttpTransport,
    private readonly base: string = import.meta.env.BASE_URL,
  ) {}

  async load(path: string): Promise<Uint8Array> {
    const relative = path.replace(/^\/+/, "");
    if (!relative.startsWith("assets/") || relative.split("/").includes("..")) {
      throw new Error(`Not an asset path: ${path}`);
    }
    const response = await this.http.fetch(`${this.base.replace(/\/?$/, "/")}${relative}`);
    if (!response.ok) throw new Error(`Asset ${path} not loaded: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
