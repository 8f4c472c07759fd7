import { log, mask } from "../core/log";
import type { MediaType } from "../domain/entities/media_type";
import { currentPlatform, type HttpTransport } from "../platform";
import { AuthenticationException, LogicException, ServerException } from "./exceptions";
import { ServerAnswer } from "./models/server_answer";
import type { ServerAnswerData } from "./models/server_answer_data";
import { discardBody, RetryingHttpClient } from "./retrying_http_client";

/** A request body: text keys to JSON values, or records that know their JSON form (`toJson()`). */
export type RequestBody = Readonly<Record<string, unknown>>;

/**
 * The one client of the backend: sends JSON, reads the answer envelope and turns it into the answer
 * record or an exception. `post` and `get` go through the retrying client; `upload` does not.
 */
export class RemoteClient {
  private readonly retrying: HttpTransport;

  /** Wraps the given plain HTTP client; the platform's default client unless told otherwise. */
  constructor(private readonly http: HttpTransport = currentPlatform().http) {
    this.retrying = new RetryingHttpClient(http);
  }

  /** Posts the body; the record built from "data", or the template when the answer carries none. */
  async post<T extends ServerAnswerData>(url: string, body: RequestBody, template: T): Promise<T> {
    log("POST REQUEST: ", url);
    const text = encodeBody(body);
    log("POST DATA: ", text);
    const started = Date.now();
    const response = await this.retrying.fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json;charset=UTF-8" },
      body: text,
    });
    if (response.status !== 200) {
      await discardBody(response);
      throw new ServerException();
    }
    const answerText = utf8.decode(await response.arrayBuffer());
    const answer = ServerAnswer.fromJson(JSON.parse(answerText), template);
    log("RESPONSE (", Date.now() - started, " ms): ", answerText);
    if (!answer.isSuccess) {
      throw answer.isUnauthenticated ? new AuthenticationException() : new LogicException();
    }
    return answer.data ?? template;
  }

  /** Gets the address; the record built from "data". An answer without data is a `TypeError`. */
  async get<T extends ServerAnswerData>(url: string, template: T): Promise<T> {
    log("GET REQUEST: ", url);
    const started = Date.now();
    const response = await this.retrying.fetch(url, {
      method: "GET",
      headers: { "Content-Type": "application/json" },
    });
    if (response.status !== 200) {
      await discardBody(response);
      throw new ServerException();
    }
    const bytes = await response.arrayBuffer();
    log("RESPONSE (", Date.now() - started, " ms): ", lenientUtf8.decode(bytes));
    const answer = ServerAnswer.fromJson(JSON.parse(utf8.decode(bytes)), template);
    if (!answer.isSuccess) throw new LogicException();
    if (answer.data === null) throw new TypeError("The answer holds no data");
    return answer.data;
  }

  /** Puts the bytes to a signed upload address, once; anything but status 200 is a `LogicException`. */
  async upload(mediaType: MediaType, url: string, bytes: Uint8Array): Promise<void> {
    log("POST UPLOAD REQUEST: ", mask(url));
    let status: number;
    try {
      const response = await this.http.fetch(url, {
        method: "PUT",
        headers: { "Content-Type": mediaType.mimeType },
        body: bytes as Uint8Array<ArrayBuffer>,
      });
      status = response.status;
      await discardBody(response);
    } catch {
      throw new LogicException();
    }
    log("Result: ", status);
    if (status !== 200) throw new LogicException();
  }
}

/** JSON text of a body; records are written through their `toJson()`. */
export function encodeBody(body: RequestBody): string {
  return JSON.stringify(body, (_key, value: unknown) => (hasJsonForm(value) ? value.toJson() : value));
}

function hasJsonForm(value: unknown): value is { toJson(): unknown } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { toJson?: unknown }).toJson === "function"
  );
}

/**
 * Answer bodies are decoded as UTF-8 whatever charset the answer declares. Bytes that are not UTF-8 are
 * a decoding error (a `TypeError`) rather than text with replacement characters; only the diagnostic
 * line of a GET, written before decoding, shows them replaced.
 */
const utf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");
