import type { AssetBundle } from "../../ports/assets";
import type { HttpTransport } from "../../ports/facilities";

// Every picture under assets/images/, as the address the build gives it. The sources the pictures
// are rendered from (assets/sources/, a tool) stay out of the build.
const ADDRESSES = import.meta.glob<string>("/assets/images/**/*", {
  query: "?url",
  import: "default",
  eager: true,
});

/** The app's files, fetched from the addresses the build gave them. */
export class BuiltAssetBundle implements AssetBundle {
  constructor(
    private readonly http: HttpTransport,
    private readonly addresses: Readonly<Record<string, string>> = ADDRESSES,
  ) {}

  async load(path: string): Promise<Uint8Array> {
    const address = this.addresses[`/${path.replace(/^\/+/, "")}`];
    if (address === undefined) throw new Error(`No asset ${path}`);
    const response = await this.http.fetch(address);
    if (!response.ok) throw new Error(`Asset ${path} not loaded: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
