import type { AndroidDeviceInfo, DeviceInformation } from "../../ports/facilities";
import { browserIndexedDb, requestResult, withDatabase } from "../storage/indexed_db";

const DATABASE = "device";
const FACTS = "facts";

/** A device id generated once for the origin and kept in IndexedDB; both contexts read the same. */
export class StableDeviceId {
  constructor(
    private readonly newId: () => string,
    private readonly factory: IDBFactory = browserIndexedDb,
  ) {}

  get(): Promise<string> {
    // One read-write transaction: two contexts starting at once still agree on one id.
    return withDatabase(this.factory, DATABASE, [FACTS], FACTS, "readwrite", async (store) => {
      const existing: unknown = await requestResult(store.get("deviceId"));
      if (typeof existing === "string" && existing !== "") return existing;
      const id = this.newId();
      store.put(id, "deviceId");
      return id;
    });
  }
}

/** What the browser tells about the device it runs on. */
export interface UserAgentFacts {
  userAgent: string;
  /** From the user-agent client hints, when the browser gives them. */
  model?: string;
  platform?: string;
  platformVersion?: string;
  browser?: string;
}

/** Android release (major, or major.minor) to its SDK level. */
const SDK_LEVELS: Record<string, number> = {
  "5": 21,
  "5.1": 22,
  "6": 23,
  "7": 24,
  "7.1": 25,
  "8": 26,
  "8.1": 27,
  "9": 28,
  "10": 29,
  "11": 30,
  "12": 31,
  "12.1": 32,
  "13": 33,
  "14": 34,
  "15": 35,
  "16": 36,
};

export function sdkLevelOfRelease(release: string): number {
  const [major = "", minor = "0"] = release.split(".");
  return SDK_LEVELS[`${major}.${minor}`] ?? SDK_LEVELS[major] ?? 0;
}

/** Makers recognised by the model name: [pattern, manufacturer, brand]. */
const MAKERS: readonly [RegExp, string, string][] = [
  [/^(SM-|Galaxy)/i, "samsung", "samsung"],
  [/^Pixel/i, "Google", "google"],
  [/^(Redmi|POCO|Mi )/i, "Xiaomi", "xiaomi"],
];

/** Android release without trailing ".0" parts: "13.0.0" gives "13", "12.1.0" gives "12.1". */
function shortRelease(version: string): string {
  const parts = version.split(".");
  while (parts.length > 1 && parts[parts.length - 1] === "0") parts.pop();
  return parts.join(".");
}

/** The device facts of the record, from the browser's user agent. */
export function describeDevice(facts: UserAgentFacts, id: string): AndroidDeviceInfo {
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(facts.userAgent);
  const isAndroid = android !== null || facts.platform === "Android";
  // Reduced user agents name every Android model "K"; the client hints know the real one.
  const uaModel = android?.[2]?.replace(/ Build\/.*$/, "").trim();
  const hintedModel = facts.model?.trim();
  const model =
    hintedModel ||
    (uaModel && uaModel !== "K" ? uaModel : "") ||
    `${facts.browser ?? "Browser"} on ${facts.platform ?? "web"}`;
  const maker = MAKERS.find(([pattern]) => pattern.test(model));
  const release = isAndroid
    ? shortRelease(facts.platformVersion || android?.[1] || "")
    : (facts.platformVersion ?? "");
  return {
    id,
    model,
    manufacturer: maker?.[1] ?? "unknown",
    brand: maker?.[2] ?? "unknown",
    sdkInt: isAndroid ? sdkLevelOfRelease(release) : 0,
    release,
  };
}

interface UaDataBrand {
  brand: string;
  version: string;
}
interface NavigatorUaData {
  readonly brands?: readonly UaDataBrand[];
  readonly platform?: string;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/** The member of `navigator` (window or worker) that the device facts start from. */
export interface UserAgentSource {
  readonly userAgent: string;
}

/** Reads the user agent and, where the browser has them, its client hints. */
export async function readUserAgentFacts(nav: UserAgentSource): Promise<UserAgentFacts> {
  const facts: UserAgentFacts = { userAgent: nav.userAgent };
  const data = (nav as { userAgentData?: NavigatorUaData }).userAgentData;
  if (data === undefined) return facts;
  facts.platform = data.platform || undefined;
  facts.browser =
    data.brands?.find((b) => !/Not.A.Brand/i.test(b.brand) && b.brand !== "Chromium")?.brand ??
    data.brands?.find((b) => !/Not.A.Brand/i.test(b.brand))?.brand;
  try {
    const hints = await data.getHighEntropyValues?.(["model", "platformVersion"]);
    if (hints?.model) facts.model = hints.model;
    if (hints?.platformVersion) facts.platformVersion = hints.platformVersion;
  } catch {
    // Hints are optional; the user agent text remains.
  }
  return facts;
}

export class BrowserDeviceInformation implements DeviceInformation {
  constructor(
    private readonly nav: UserAgentSource,
    private readonly deviceId: StableDeviceId,
  ) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const [facts, id] = await Promise.all([readUserAgentFacts(this.nav), this.deviceId.get()]);
    return describeDevice(facts, id);
  }
}
