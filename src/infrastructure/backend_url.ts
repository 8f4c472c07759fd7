import { currentPlatform } from "../platform";

/** The full address of a backend path (the deployment's base URL followed by the path). */
export function backendUrl(path: string): string {
  return `${currentPlatform().settings.backendBaseUrl}${path}`;
}
