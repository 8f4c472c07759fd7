import type { CrashReporter, HttpTransport } from "../ports/facilities";
import { errorText } from "../shared/error_text";
import type { WebContextKind } from "./web_context";

/** The error as a report carries it: like a diagnostic line, but a thrown object that is no error as JSON. */
function reportedErrorText(error: unknown): string {
  if (typeof error !== "object" || error === null || error instanceof Error) return errorText(error);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Writes errors to the console and, when the deployment names an endpoint, posts each one there
 * as JSON {"error", "stack", "fatal", "context", "time"}. A failed post is only noted on the console.
 */
export class WebCrashReporter implements CrashReporter {
  constructor(
    private readonly endpoint: string | null,
    private readonly context: WebContextKind,
    private readonly http: HttpTransport,
  ) {}

  async recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    console.error(fatal ? "FATAL" : "ERROR", error, stack ?? "");
    if (this.endpoint === null) return;
    const body = JSON.stringify({
      error: reportedErrorText(error),
      stack: stack ?? (error instanceof Error ? (error.stack ?? null) : null),
      fatal,
      context: this.context,
      time: new Date().toISOString(),
    });
    try {
      const response = await this.http.fetch(this.endpoint, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body,
      });
      if (!response.ok) console.warn(`Crash report not accepted: HTTP ${response.status}`);
    } catch (postError) {
      console.warn("Crash report not sent:", postError);
    }
  }
}
