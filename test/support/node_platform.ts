import { installPlatform } from "../../src/platform";
import { createNodePlatform, type NodePlatform, type NodePlatformOverrides } from "./node-platform";

export interface TestPlatform {
  platform: NodePlatform;
  /** Every diagnostic line logged so far. */
  lines: string[];
}

/** Builds and installs a Node platform whose diagnostic lines are captured instead of printed. */
export function installTestPlatform(overrides: NodePlatformOverrides = {}): TestPlatform {
  const lines: string[] = [];
  const platform = createNodePlatform({ logger: { log: (line) => lines.push(line) }, ...overrides });
  installPlatform(platform);
  return { platform, lines };
}
