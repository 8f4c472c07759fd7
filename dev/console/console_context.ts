// What every panel of the developer console works with.

import type { ForegroundSessionRelay } from "../../src/application/socket/foreground_session_relay";
import type { ScreenServices, ServiceRegistry } from "../../src/injection";
import type { PreviewController } from "./preview_controller";

export interface ConsoleContext {
  readonly services: ServiceRegistry<ScreenServices>;
  readonly streaming: ForegroundSessionRelay;
  readonly preview: PreviewController;
  /** Shows an error of a user action on the page (and in the log). */
  readonly report: (error: unknown) => void;
}
