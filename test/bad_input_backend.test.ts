// Junk answers of the backend into the remote client and the repositories above it: any status,
// bodies that are not JSON, cut short, not UTF-8 or of the wrong shape, and transports that fail.
// Every call ends in a value or a typed failure, and a valid answer afterwards still decodes.

import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaType } from "../src/domain/entities/media_type";
import { Failure } from "../src/domain/failures";
import { RemoteClient } from "../src/infrastructure/remote_client";
import type { HttpTransport } from "../src/platform";
import { collectEscapes } from "./support/escapes";
import { FUZZ, jsonValue } from "./support/fuzz";
import { installTestPlatform } from "./support/node_platform";
import { type RemoteUsecases, remoteUsecases } from "./support/remote_usecases";

const escapes = collectEscapes();

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const jpeg = MediaType.jpeg;

/** One answer of the scripted transport. */
type Answer =
  | { kind: "refused" }
  | { kind: "status"; status: number; body: Uint8Array | null }
  | { kind: "broken body"; status: number; prefix: Uint8Array };

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A success envelope around data that may be right or wrong for the record. */
const envelope = fc
  .record(
    {
      status: fc.oneof(fc.constantFrom("success", "error", "unauthenticated", ""), jsonValue),
      data: fc.oneof(
        jsonValue,
        fc.record(
          {
            list: fc.oneof(jsonValue, fc.array(fc.dictionary(fc.string(), jsonValue), { maxLength: 2 })),
            code: fc.oneof(fc.constant("1234"), jsonValue),
            userId: fc.oneof(fc.constant("viewer@example.com"), jsonValue),
            url: jsonValue,
            message: jsonValue,
          },
          { requiredKeys: [] },
        ),
      ),
      message: jsonValue,
      code: jsonValue,
    },
    { requiredKeys: [] },
  )
  .map((e) => JSON.stringify(e));

const bodyBytes: fc.Arbitrary<Uint8Array> = fc.oneof(
  envelope.map(utf8),
  envelope.chain((text) => fc.nat({ max: text.length }).map((n) => utf8(text.slice(0, n)))),
  // Not UTF-8: a lone continuation byte, an overlong form, a cut multi-byte sequence.
  envelope.map((text) => new Uint8Array([...utf8(text.slice(0, -2)), 0x80, 0xc0, 0xaf, 0xe2, 0x82])),
  fc.uint8Array({ maxLength: 64 }),
  fc.constant(new Uint8Array()),
);

const answer: fc.Arbitrary<Answer> = fc.oneof(
  fc.constant<Answer>({ kind: "refused" }),
  fc.record({
    kind: fc.constant("status" as const),
    status: fc.constantFrom(200, 200, 200, 201, 204, 301, 400, 401, 403, 404, 413, 500, 502, 503),
    body: fc.oneof(bodyBytes, fc.constant(null)),
  }),
  fc.record({
    kind: fc.constant("broken body" as const),
    status: fc.constantFrom(200, 503),
    prefix: bodyBytes,
  }),
);

/** A transport that plays the script in order (its last answer repeated) without any network. */
class ScriptedTransport implements HttpTransport {
  requests = 0;
  private answers: Answer[] = [];

  script(answers: Answer[]): void {
    this.answers = [...answers];
  }

  async fetch(): Promise<Response> {
    this.requests += 1;
    const next = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (next === undefined || next.kind === "refused")
      throw new TypeError("fetch failed: connection refused");
    if (next.kind === "status") {
      const nullBody = next.status === 204 || next.status === 301;
      return new Response(nullBody ? null : (next.body as Uint8Array<ArrayBuffer> | null), {
        status: next.status,
      });
    }
    const { prefix } = next;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(prefix);
        controller.error(new TypeError("terminated: other side closed"));
      },
    });
    return new Response(stream, { status: next.status });
  }
}

let transport: ScriptedTransport;
let usecases: RemoteUsecases;

beforeEach(() => {
  transport = new ScriptedTransport();
  installTestPlatform({ http: transport });
  usecases = remoteUsecases(new RemoteClient(transport));
  // The retry waits run on fake timers; the transport itself sets none.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs a call to its end, letting every retry wait run out. */
async function settled<T>(call: Promise<T>): Promise<T> {
  let done = false;
  void call.finally(() => {
    done = true;
  });
  for (let i = 0; i < 50 && !done; i++) await vi.advanceTimersByTimeAsync(1200);
  return call;
}

type Result = { kind: "left"; value: unknown } | { kind: "right"; value: unknown };

function expectTyped(result: Result): void {
  if (result.kind === "left") expect(result.value).toBeInstanceOf(Failure);
}

const calls: Record<string, (u: RemoteUsecases) => Promise<Result>> = {
  "connected accounts (POST)": (u) => u.authentication.getConnectedAccounts(),
  "code check (GET)": (u) => u.authentication.checkConnectionCode("1234"),
  "alarm notification (POST)": (u) => u.notifications.notifyClientsAlarm(["viewer@example.com"]),
};

const valid: Record<string, { body: unknown; expected: Record<string, unknown> }> = {
  "connected accounts (POST)": {
    body: { status: "success", data: { list: [{ name: "Ann", mailAddress: "ann@example.com" }] } },
    expected: { kind: "right" },
  },
  "code check (GET)": {
    body: { status: "success", data: { code: "1234", userId: "viewer@example.com" } },
    expected: { kind: "right" },
  },
  "alarm notification (POST)": {
    body: { status: "success", data: { message: "sent" } },
    expected: { kind: "right", value: "sent" },
  },
};

describe("backend answers", () => {
  it.each(Object.keys(calls))(
    "%s: junk gives a typed failure, a valid answer afterwards decodes",
    async (name) => {
      const call = calls[name];
      await fc.assert(
        fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 5 }), async (answers) => {
          transport.script(answers);
          const sent = transport.requests;
          expectTyped(await settled(call(usecases)));
          // At most the first try and three retries.
          expect(transport.requests - sent).toBeLessThanOrEqual(4);

          const { body, expected } = valid[name];
          transport.script([{ kind: "status", status: 200, body: utf8(JSON.stringify(body)) }]);
          expect(await settled(call(usecases))).toMatchObject(expected);
          expect(escapes.errors).toEqual([]);
        }),
        FUZZ(80),
      );
    },
  );

  it("upload: any status or a refused connection is a typed failure, a 200 afterwards succeeds", async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (junk) => {
        transport.script([junk]);
        const result = await settled(usecases.files.uploadFile(jpeg, "http://127.0.0.1:9/put", photo));
        expectTyped(result);
        transport.script([{ kind: "status", status: 200, body: null }]);
        expect(await settled(usecases.files.uploadFile(jpeg, "http://127.0.0.1:9/put", photo))).toMatchObject(
          { kind: "right" },
        );
        expect(escapes.errors).toEqual([]);
      }),
      FUZZ(40),
    );
  });
});
