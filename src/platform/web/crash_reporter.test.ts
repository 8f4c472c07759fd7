import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebCrashReporter } from "./crash_reporter";

const http = { fetch: (url: string, init?: RequestInit) => fetch(url, init) };

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => resolve(body));
  });
}

describe("WebCrashReporter", () => {
  it("posts the error as JSON to the endpoint of the deployment", async () => {
    const received: { method?: string; type?: string; body: unknown }[] = [];
    const server = createServer(async (req, res) => {
      received.push({
        method: req.method,
        type: req.headers["content-type"],
        body: JSON.parse(await readBody(req)),
      });
      res.writeHead(204).end();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/crash`;
    try {
      await new WebCrashReporter(url, "serviceWorker", http).recordError(
        new RangeError("bad"),
        "at here",
        true,
      );
    } finally {
      server.close();
    }
    expect(received).toEqual([
      {
        method: "POST",
        type: "application/json",
        body: {
          error: "RangeError: bad",
          stack: "at here",
          fatal: true,
          context: "serviceWorker",
          time: expect.any(String),
        },
      },
    ]);
  });

  it("keeps the error on the console when there is no endpoint, or it cannot be reached", async () => {
    const fetchSpy = vi.fn(async () => {
      throw new TypeError("connection refused");
    });
    await new WebCrashReporter(null, "window", { fetch: fetchSpy }).recordError("plain", undefined, false);
    expect(fetchSpy).not.toHaveBeenCalled();
    await expect(
      new WebCrashReporter("http://127.0.0.1:9/crash", "window", { fetch: fetchSpy }).recordError(
        "plain",
        undefined,
        false,
      ),
    ).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith("ERROR", "plain", "");
  });
});
