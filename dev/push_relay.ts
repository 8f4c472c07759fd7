// Local push relay of the reference backend (not part of the app).
//
// The app subscribes with POST /dev/push/subscribe and keeps the answer open as a server-sent
// event stream; the first event hands it its token and the secret that resumes the subscription
// later. POST /dev/push delivers a push message to a token the relay issued. The viewer side's
// pairing approval (POST /dev/approve) and wake-up (POST /dev/wake) are push messages too.

import { randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { PrefDefaults } from "../src/core/global_preferences_utils";
import { mask } from "../src/core/log";
import type { PushMessage, PushNotification } from "../src/platform/ports/push_messaging";
import {
  formatServerSentEvent,
  PushRelayEvents,
  PushRelayPaths,
  type RelayCredentials,
  RelayFormatError,
  readPushData,
  readPushNotification,
} from "../src/platform/web/push/push_relay_protocol";
import { HttpError, type JsonRecord, notFound, sendJson } from "./backend/http";
import type { BackendRouteHandler } from "./backend/route";
import { type BackendState, findConnectionCode, tokenMatches } from "./backend/state";
import { type RelaySubscriptionRecord, tokenDigest } from "./backend/store";
import { allowOrigin, readJsonObject, requiredText } from "./push_relay_http";

export interface PushRelayOptions {
  /** The signalling server named in wake-up commands. */
  signallingUrl: string;
  /** The push token the backend keeps for a device id; null for an unknown device. */
  pushTokenOfDevice?: (deviceId: string) => string | null | Promise<string | null>;
  /** Whether a connection code exists and was made by that viewer; without it every code passes. */
  isCodeOfViewer?: (code: string, userId: string) => boolean | Promise<boolean>;
  /** Version of the viewer application named in wake-up commands (the device honours "socketUrl" from 1.6.9). */
  viewerVersion?: string;
  log?: (line: string) => void;
  keepAliveMs?: number;
  /** How long a message waits for a token that has no open stream. */
  pendingTtlMs?: number;
  /** Browser origins besides loopback ones that may call the relay (the app's on the local network). */
  allowedOrigins?: readonly string[];
  /** Keeps the issued tokens beyond the relay's life; without it they live in memory only. */
  subscriptionStore?: RelaySubscriptionStore;
}

/** Where issued tokens are kept, each with a digest of its secret. */
export interface RelaySubscriptionStore {
  save(record: RelaySubscriptionRecord): void;
  find(token: string): RelaySubscriptionRecord | null;
}

export const APPROVE_PATH = "/dev/approve";
export const WAKE_PATH = "/dev/wake";

const MAX_PENDING_PER_TOKEN = 50;

interface Subscription {
  secretDigest: string;
  streams: ServerResponse[];
  pending: { message: PushMessage; until: number }[];
}

/** The result of a push: its id, and whether an open stream took it (else it waits). */
export interface PushResult {
  messageId: string;
  delivered: boolean;
}

export interface WakeAnswer {
  room: string;
  clientId: string;
  ownerClientId: string;
  socketUrl: string;
}

export class PushRelay {
  private readonly subscriptions = new Map<string, Subscription>();
  private readonly keepAlive: NodeJS.Timeout;
  private readonly print: (line: string) => void;
  private nextMessage = 1;

  constructor(private readonly options: PushRelayOptions) {
    this.print = options.log ?? ((line) => console.log(line));
    this.keepAlive = setInterval(() => this.sendKeepAlive(), options.keepAliveMs ?? 15_000);
    this.keepAlive.unref();
  }

  /** Handles the relay's routes; false for any other request. */
  async handle(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    const path = new URL(request.url ?? "/", "http://relay").pathname;
    const route = this.route(path);
    if (route === null) return false;
    if (!allowOrigin(request, response, this.options.allowedOrigins)) {
      sendJson(response, 403, { error: "requests from other sites are refused" });
      return true;
    }
    if (request.method === "OPTIONS") {
      response.writeHead(204).end();
      return true;
    }
    if (request.method !== "POST") {
      sendJson(response, 405, { error: "use POST" });
      return true;
    }
    try {
      await route(await readJsonObject(request), response);
    } catch (error) {
      if (error instanceof HttpError) sendJson(response, error.status, { error: error.message });
      else if (error instanceof RelayFormatError) sendJson(response, 400, { error: error.message });
      else {
        this.print(`push relay: ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!response.headersSent) sendJson(response, 500, { error: "internal error" });
      }
    }
    return true;
  }

  /** Whether the relay issued the token. */
  isIssued(token: string): boolean {
    return this.subscription(token) !== undefined;
  }

  /** The token's subscription; one issued before a restart is taken back from the store. */
  private subscription(token: string): Subscription | undefined {
    const live = this.subscriptions.get(token);
    if (live !== undefined) return live;
    const kept = this.options.subscriptionStore?.find(token) ?? null;
    if (kept === null) return undefined;
    const subscription: Subscription = { secretDigest: kept.secretDigest, streams: [], pending: [] };
    this.subscriptions.set(token, subscription);
    return subscription;
  }

  /** Delivers a push message to a token the relay issued. */
  push(
    token: string,
    data: Record<string, string>,
    notification: PushNotification | null = null,
  ): PushResult {
    const subscription = this.subscription(token);
    if (subscription === undefined) throw notFound("unknown token");
    const message: PushMessage = { messageId: `relay-${this.nextMessage++}`, data, notification };
    const stream = subscription.streams.at(-1);
    if (stream !== undefined) {
      stream.write(formatServerSentEvent(PushRelayEvents.push, message));
    } else {
      const now = Date.now();
      subscription.pending = subscription.pending
        .filter((p) => p.until > now)
        .slice(-(MAX_PENDING_PER_TOKEN - 1));
      subscription.pending.push({ message, until: now + (this.options.pendingTtlMs ?? 60_000) });
    }
    this.print(
      `push relay: message ${message.messageId} to ${mask(token)} (${stream ? "delivered" : "waiting"})`,
    );
    return { messageId: message.messageId as string, delivered: stream !== undefined };
  }

  /** Ends every open stream. */
  close(): void {
    clearInterval(this.keepAlive);
    for (const subscription of this.subscriptions.values()) {
      for (const stream of subscription.streams.splice(0)) stream.end();
    }
  }

  private route(path: string): ((body: JsonRecord, response: ServerResponse) => Promise<void>) | null {
    switch (path) {
      case PushRelayPaths.subscribe:
        return async (body, response) => this.subscribe(body, response);
      case PushRelayPaths.push:
        return async (body, response) => this.onPush(body, response);
      case APPROVE_PATH:
        return (body, response) => this.approve(body, response);
      case WAKE_PATH:
        return (body, response) => this.wake(body, response);
      default:
        return null;
    }
  }

  private subscribe(body: JsonRecord, response: ServerResponse): void {
    const credentials = this.resume(body.token, body.secret) ?? this.issue();
    const subscription = this.subscriptions.get(credentials.token) as Subscription;
    response.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    response.write(formatServerSentEvent(PushRelayEvents.subscribed, credentials));
    subscription.streams.push(response);
    const now = Date.now();
    for (const { message, until } of subscription.pending.splice(0)) {
      if (until > now) response.write(formatServerSentEvent(PushRelayEvents.push, message));
    }
    response.on("close", () => {
      subscription.streams = subscription.streams.filter((s) => s !== response);
    });
    this.print(`push relay: ${mask(credentials.token)} subscribed`);
  }

  /** The subscription named by the token when the secret is its own. */
  private resume(token: unknown, secret: unknown): RelayCredentials | null {
    if (typeof token !== "string" || typeof secret !== "string") return null;
    const subscription = this.subscription(token);
    if (subscription === undefined || !tokenMatches(tokenDigest(secret), subscription.secretDigest))
      return null;
    return { token, secret };
  }

  private issue(): RelayCredentials {
    const credentials = {
      token: `relay-${randomBytes(24).toString("base64url")}`,
      secret: randomBytes(32).toString("base64url"),
    };
    const secretDigest = tokenDigest(credentials.secret);
    this.options.subscriptionStore?.save({ token: credentials.token, secretDigest });
    this.subscriptions.set(credentials.token, { secretDigest, streams: [], pending: [] });
    return credentials;
  }

  private onPush(body: JsonRecord, response: ServerResponse): void {
    const token = requiredText(body, "token");
    const data = readPushData(body.data);
    const notification = readPushNotification(body.notification);
    sendJson(response, 200, this.push(token, data, notification));
  }

  private async approve(body: JsonRecord, response: ServerResponse): Promise<void> {
    const token = requiredText(body, "token");
    const code = requiredText(body, "code");
    const userId = requiredText(body, "userId");
    if (!this.isIssued(token)) throw notFound("unknown token");
    if (this.options.isCodeOfViewer !== undefined && !(await this.options.isCodeOfViewer(code, userId)))
      throw notFound("no such connection code for this viewer");
    const json = JSON.stringify({ type: "addAccount", code, userId });
    sendJson(response, 200, this.push(token, { type: "2", json }));
  }

  private async wake(body: JsonRecord, response: ServerResponse): Promise<void> {
    const deviceId = requiredText(body, "deviceId");
    // A viewer joins the room under its user id when it gives one, so the device names it as owner.
    const userId = body.userId === undefined ? null : requiredText(body, "userId");
    const token = (await this.options.pushTokenOfDevice?.(deviceId)) ?? null;
    if (token === null) throw notFound("unknown device or device without push token");
    if (!this.isIssued(token)) throw notFound("the device's push token was not issued by this relay");
    const answer: WakeAnswer = {
      room: randomUUID(),
      clientId: randomUUID(),
      ownerClientId: userId ?? randomUUID(),
      socketUrl: this.options.signallingUrl,
    };
    const command = {
      type: "connect",
      room: answer.room,
      clientId: answer.clientId,
      minHeight: PrefDefaults.MIN_HEIGHT,
      minWidth: PrefDefaults.MIN_WIDTH,
      minFrameRate: PrefDefaults.MIN_FRAME_RATE,
      socketUrl: answer.socketUrl,
      version: this.options.viewerVersion ?? "2.0.0",
    };
    this.push(token, { type: "2", json: JSON.stringify(command) });
    sendJson(response, 200, answer);
  }

  private sendKeepAlive(): void {
    for (const subscription of this.subscriptions.values()) {
      for (const stream of subscription.streams) stream.write(": keep-alive\n\n");
    }
  }
}

/** The relay mounted on the reference backend: devices and codes are those the backend knows. */
export interface BackendPushRelay {
  readonly relay: PushRelay;
  /** The route handler for the backend's `extensions`. */
  readonly route: BackendRouteHandler;
  close(): void;
}

export function backendPushRelay(
  options: Omit<PushRelayOptions, "pushTokenOfDevice" | "isCodeOfViewer" | "subscriptionStore">,
): BackendPushRelay {
  // The backend hands its state to every route call; it is the same object for the backend's life.
  let state: BackendState | null = null;
  const relay = new PushRelay({
    ...options,
    pushTokenOfDevice: (deviceId) => {
      const token = state?.store.device(deviceId)?.deviceDetails.fcmToken;
      return typeof token === "string" && token !== "" ? token : null;
    },
    isCodeOfViewer: (code, userId) =>
      state !== null && findConnectionCode(state, code)?.account.mailAddress === userId,
    subscriptionStore: {
      save: (record) => state?.store.insertRelaySubscription(record),
      find: (token) => state?.store.relaySubscription(token) ?? null,
    },
  });
  return {
    relay,
    route: (request, response, _url, backendState) => {
      state = backendState;
      return relay.handle(request, response);
    },
    close: () => relay.close(),
  };
}
