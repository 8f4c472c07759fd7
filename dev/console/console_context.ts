// What every panel of the developer console works with.

import type { ScreenServices, ServiceRegistry } from "../../src/injection";
import type { MainPageStreaming } from "./main_page_streaming";
import type { PreviewController } from "./preview_controller";

export interface ConsoleContext {
  readonly services: ServiceRegistry<ScreenServices>;
  readonly streaming: MainPageStreaming;
  readonly preview: PreviewController;
  /** Shows an error of a user action on the page (and in the log). */
  readonly report: (error: unknown) => void;
}
