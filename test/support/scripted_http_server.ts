import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { listen } from "../../dev/listen";

/** One answer the scripted server gives. */
export interface ScriptedAnswer {
  status: number;
  /** A text is sent as UTF-8; an object as its JSON text. */
  body?: string | Uint8Array | Readonly<Record<string, unknown>>;
  headers?: Readonly<Record<string, string>>;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A real HTTP server on 127.0.0.1 that answers requests from a script, in order; the last answer is
 * repeated once the script runs out. Every request is recorded.
 */
export class ScriptedHttpServer {
  readonly requests: RecordedRequest[] = [];
  private answers: ScriptedAnswer[] = [{ status: 200, body: { status: "success" } }];
  private readonly server: Server;
  private port = 0;

  private constructor() {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        this.requests.push({
          method: request.method ?? "",
          url: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks),
        });
        const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
        const body = encode(answer.body);
        response.writeHead(answer.status, {
          "Content-Type": "application/json",
          "Content-Length": String(body.length),
          ...answer.headers,
        });
        response.end(body);
      });
    });
  }

  static async start(): Promise<ScriptedHttpServer> {
    const scripted = new ScriptedHttpServer();
    await scripted.listen();
    return scripted;
  }

  /**
   * One server for the whole test file: it listens before the first test, forgets the recorded
   * requests before each test, and closes after the last one.
   */
  static forTestFile(): ScriptedHttpServer {
    const scripted = new ScriptedHttpServer();
    beforeAll(() => scripted.listen());
    beforeEach(() => scripted.reset());
    afterAll(() => scripted.close());
    return scripted;
  }

  private async listen(): Promise<void> {
    this.port = (await listen(this.server, 0, "127.0.0.1")).port;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Replaces the script: these answers in order, the last one repeated. */
  script(...answers: ScriptedAnswer[]): void {
    if (answers.length === 0) throw new Error("A script needs at least one answer");
    this.answers = answers;
  }

  /** Forgets the recorded requests. */
  reset(): void {
    this.requests.length = 0;
  }

  /** The JSON of the request body at the index. */
  jsonBody(index: number): unknown {
    return JSON.parse(this.requests[index].body.toString("utf8"));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

function encode(body: ScriptedAnswer["body"]): Buffer {
  if (body === undefined) return Buffer.alloc(0);
  if (typeof body === "string") return Buffer.from(body, "utf8");
  if (body instanceof Uint8Array) return Buffer.from(body);
  return Buffer.from(JSON.stringify(body), "utf8");
}
