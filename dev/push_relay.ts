// Local push relay of the reference backend (not part of the app).
//
// The app subscribes with POST /dev/push/subscribe and keeps the answer open as a server-sent
// event stream; the first event hands it its token and the secret that resumes the subscription
// later. POST /dev/push delivers a push message to a token the relay issued. The viewer side's
// pairing approval (POST /dev/approve) and wake-up (POST /dev/wake) are push messages too.
//
// Memory is bounded: waiting messages by count, bytes and age (in total and per token), streams per
// token by count, and subscriptions without a stream are dropped from memory on a timer (the store
// keeps them). With a shared queue (several backend processes), a message for a token whose stream
// is on another process goes through the queue, and the process holding the stream takes it.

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
import { type RelaySubscriptionRecord, type SharedPushQueue, tokenDigest } from "./backend/store";
import { allowOrigin, readJsonObject, requiredText } from "./push_relay_http";
import {
  BoundedPushQueue,
  defaultPushQueueLimits,
  type PushQueueLimits,
  type PushQueueUsage,
} from "./push_relay_queue";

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
  /** Bounds of the waiting messages (the age bound is `pendingTtlMs` when that is given). */
  queueLimits?: Partial<PushQueueLimits>;
  /** How often expired messages and idle subscriptions are dropped. */
  pruneIntervalMs?: number;
  /** How long a subscription without a stream stays in memory (with a subscription store only). */
  idleSubscriptionMs?: number;
  /** Subscriptions kept in memory at most; past it the longest idle ones without a stream go. */
  maxSubscriptions?: number;
  /** Open streams of one token at most; a further one ends the oldest. */
  maxStreamsPerToken?: number;
  /** Open streams of all tokens at most; past it a subscription is refused with 503. */
  maxStreams?: number;
  /** Browser origins besides loopback ones that may call the relay (the app's on the local network). */
  allowedOrigins?: readonly string[];
  /** Keeps the issued tokens beyond the relay's life; without it they live in memory only. */
  subscriptionStore?: RelaySubscriptionStore;
}

/** Where issued tokens are kept, each with a digest of its secret. */
export interface RelaySubscriptionStore {
  save(record: RelaySubscriptionRecord): void | Promise<void>;
  find(token: string): RelaySubscriptionRecord | null | Promise<RelaySubscriptionRecord | null>;
}

export const APPROVE_PATH = "/dev/approve";
export const WAKE_PATH = "/dev/wake";

interface Subscription {
  secretDigest: string;
  streams: ServerResponse[];
  /** When it last had a stream or a push (milliseconds since the epoch). */
  lastUsed: number;
}

/** The result of a push: its id, and whether an open stream of this process took it (else it waits). */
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

/** What the relay holds in memory. */
export interface PushRelayUsage extends PushQueueUsage {
  subscriptions: number;
  streams: number;
}

export class PushRelay {
  private readonly subscriptions = new Map<string, Subscription>();
  private readonly keepAlive: NodeJS.Timeout;
  private readonly pruning: NodeJS.Timeout;
  private readonly print: (line: string) => void;
  private readonly queue: BoundedPushQueue;
  private shared: SharedPushQueue | null = null;
  private sharedReady: Promise<unknown> = Promise.resolve();
  private stopListening: (() => Promise<void>) | null = null;
  /** Distinguishes the message ids of this process from those of other processes. */
  private readonly idPrefix = `relay-${randomBytes(4).toString("hex")}`;
  private nextMessage = 1;
  private closed = false;
  /** Streams open now, of every token. */
  private openStreams = 0;

  constructor(private readonly options: PushRelayOptions) {
    this.print = options.log ?? ((line) => console.log(line));
    this.queue = new BoundedPushQueue({
      ...defaultPushQueueLimits,
      ...(options.pendingTtlMs === undefined ? {} : { ttlMs: options.pendingTtlMs }),
      ...options.queueLimits,
    });
    this.keepAlive = setInterval(() => this.sendKeepAlive(), options.keepAliveMs ?? 15_000);
    this.keepAlive.unref();
    this.pruning = setInterval(() => this.prune(), options.pruneIntervalMs ?? 30_000);
    this.pruning.unref();
  }

  /**
   * Shares waiting messages with the other processes on the same data: a push for a token whose
   * stream is elsewhere is put into the queue, and pushes put by others reach the streams here.
   */
  share(queue: SharedPushQueue): Promise<unknown> {
    if (this.shared !== null) return this.sharedReady;
    this.shared = queue;
    this.sharedReady = queue
      .listen((token) => void this.deliverShared(token))
      .then((stop) => {
        if (this.closed) return stop();
        this.stopListening = stop;
      });
    return this.sharedReady;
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
  async isIssued(token: string): Promise<boolean> {
    return (await this.subscription(token)) !== undefined;
  }

  /** What the relay holds in memory now. */
  usage(): PushRelayUsage {
    return { ...this.queue.usage(), subscriptions: this.subscriptions.size, streams: this.openStreams };
  }

  /** The token's subscription; one issued before a restart (or pruned) is taken back from the store. */
  private async subscription(token: string): Promise<Subscription | undefined> {
    const live = this.subscriptions.get(token);
    if (live !== undefined) return live;
    const kept = (await this.options.subscriptionStore?.find(token)) ?? null;
    if (kept === null) return undefined;
    const subscription = this.subscriptions.get(token) ?? this.remember(token, kept.secretDigest);
    return subscription;
  }

  private remember(token: string, secretDigest: string): Subscription {
    const subscription: Subscription = { secretDigest, streams: [], lastUsed: Date.now() };
    this.subscriptions.set(token, subscription);
    this.boundSubscriptions();
    return subscription;
  }

  /** Delivers a push message to a token the relay issued. */
  async push(
    token: string,
    data: Record<string, string>,
    notification: PushNotification | null = null,
  ): Promise<PushResult> {
    const subscription = await this.subscription(token);
    if (subscription === undefined) throw notFound("unknown token");
    const message: PushMessage = { messageId: `${this.idPrefix}-${this.nextMessage++}`, data, notification };
    const now = Date.now();
    subscription.lastUsed = now;
    const stream = subscription.streams.at(-1);
    if (stream !== undefined) {
      stream.write(formatServerSentEvent(PushRelayEvents.push, message));
    } else if (this.shared !== null) {
      await this.sharedReady;
      await this.shared.put(
        { token, message: JSON.stringify(message), until: now + this.queue.limits.ttlMs },
        this.queue.limits.maxMessagesPerToken,
      );
    } else if (!this.queue.put(token, message, now)) {
      throw new HttpError(413, "TOO_LARGE", "the message is too large to wait");
    }
    this.print(
      `push relay: message ${message.messageId} to ${mask(token)} (${stream ? "delivered" : "waiting"})`,
    );
    return { messageId: message.messageId as string, delivered: stream !== undefined };
  }

  /** Sends a pairing approval (an addAccount command) to the device's relay token. */
  async approve(token: string, code: string, userId: string): Promise<PushResult> {
    if (!(await this.isIssued(token))) throw notFound("unknown token");
    if (this.options.isCodeOfViewer !== undefined && !(await this.options.isCodeOfViewer(code, userId)))
      throw notFound("no such connection code for this viewer");
    const json = JSON.stringify({ type: "addAccount", code, userId });
    return this.push(token, { type: "2", json });
  }

  /** Wakes the device: a connect command into a fresh room; `userId` is named as the owner's client id. */
  async wake(deviceId: string, userId: string | null): Promise<WakeAnswer> {
    const token = (await this.options.pushTokenOfDevice?.(deviceId)) ?? null;
    if (token === null) throw notFound("unknown device or device without push token");
    if (!(await this.isIssued(token))) throw notFound("the device's push token was not issued by this relay");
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
    await this.push(token, { type: "2", json: JSON.stringify(command) });
    return answer;
  }

  /** Ends every open stream. */
  close(): void {
    this.closed = true;
    clearInterval(this.keepAlive);
    clearInterval(this.pruning);
    void this.stopListening?.();
    for (const subscription of this.subscriptions.values()) {
      for (const stream of subscription.streams.splice(0)) stream.end();
    }
  }

  private route(path: string): ((body: JsonRecord, response: ServerResponse) => Promise<void>) | null {
    switch (path) {
      case PushRelayPaths.subscribe:
        return (body, response) => this.subscribe(body, response);
      case PushRelayPaths.push:
        return (body, response) => this.onPush(body, response);
      case APPROVE_PATH:
        return (body, response) => this.onApprove(body, response);
      case WAKE_PATH:
        return (body, response) => this.onWake(body, response);
      default:
        return null;
    }
  }

  private async subscribe(body: JsonRecord, response: ServerResponse): Promise<void> {
    if (this.openStreams >= (this.options.maxStreams ?? 10_000)) {
      throw new HttpError(503, "BUSY", "the relay holds as many streams as it may");
    }
    const credentials = (await this.resume(body.token, body.secret)) ?? (await this.issue());
    // Taken without a further wait, so that no pruning comes between it and its stream.
    const subscription =
      this.subscriptions.get(credentials.token) ??
      this.remember(credentials.token, tokenDigest(credentials.secret));
    response.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    response.write(formatServerSentEvent(PushRelayEvents.subscribed, credentials));
    subscription.streams.push(response);
    this.openStreams++;
    subscription.lastUsed = Date.now();
    const maxStreams = this.options.maxStreamsPerToken ?? 4;
    for (const old of subscription.streams.splice(0, Math.max(0, subscription.streams.length - maxStreams)))
      old.end();
    response.on("close", () => {
      this.openStreams--;
      subscription.streams = subscription.streams.filter((s) => s !== response);
      subscription.lastUsed = Date.now();
    });
    for (const message of this.queue.take(credentials.token, Date.now())) {
      response.write(formatServerSentEvent(PushRelayEvents.push, message));
    }
    this.print(`push relay: ${mask(credentials.token)} subscribed`);
    if (this.shared !== null) {
      await this.sharedReady;
      await this.deliverShared(credentials.token);
    }
  }

  /** Writes the token's messages waiting in the shared queue to its stream here, if it has one. */
  private async deliverShared(token: string): Promise<void> {
    const shared = this.shared;
    if (shared === null || (this.subscriptions.get(token)?.streams.length ?? 0) === 0) return;
    try {
      const messages = await shared.take(token, Date.now());
      for (const text of messages) {
        const stream = this.subscriptions.get(token)?.streams.at(-1);
        // The stream closed meanwhile: the message waits again, for a stream anywhere.
        if (stream === undefined) {
          const until = Date.now() + this.queue.limits.ttlMs;
          await shared.put({ token, message: text, until }, this.queue.limits.maxMessagesPerToken);
        } else {
          stream.write(formatServerSentEvent(PushRelayEvents.push, JSON.parse(text)));
        }
      }
    } catch (error) {
      this.print(
        `push relay: shared messages for ${mask(token)} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** The subscription named by the token when the secret is its own. */
  private async resume(token: unknown, secret: unknown): Promise<RelayCredentials | null> {
    if (typeof token !== "string" || typeof secret !== "string") return null;
    const subscription = await this.subscription(token);
    if (subscription === undefined || !tokenMatches(tokenDigest(secret), subscription.secretDigest))
      return null;
    return { token, secret };
  }

  private async issue(): Promise<RelayCredentials> {
    const credentials = {
      token: `relay-${randomBytes(24).toString("base64url")}`,
      secret: randomBytes(32).toString("base64url"),
    };
    const secretDigest = tokenDigest(credentials.secret);
    await this.options.subscriptionStore?.save({ token: credentials.token, secretDigest });
    this.remember(credentials.token, secretDigest);
    return credentials;
  }

  private async onPush(body: JsonRecord, response: ServerResponse): Promise<void> {
    const token = requiredText(body, "token");
    const data = readPushData(body.data);
    const notification = readPushNotification(body.notification);
    sendJson(response, 200, await this.push(token, data, notification));
  }

  private async onApprove(body: JsonRecord, response: ServerResponse): Promise<void> {
    const token = requiredText(body, "token");
    const code = requiredText(body, "code");
    const userId = requiredText(body, "userId");
    sendJson(response, 200, await this.approve(token, code, userId));
  }

  private async onWake(body: JsonRecord, response: ServerResponse): Promise<void> {
    const deviceId = requiredText(body, "deviceId");
    // A viewer joins the room under its user id when it gives one, so the device names it as owner.
    const userId = body.userId === undefined ? null : requiredText(body, "userId");
    sendJson(response, 200, await this.wake(deviceId, userId));
  }

  private sendKeepAlive(): void {
    for (const subscription of this.subscriptions.values()) {
      for (const stream of subscription.streams) stream.write(": keep-alive\n\n");
    }
  }

  /** Drops expired messages, and idle subscriptions that the store can give back. */
  private prune(): void {
    const now = Date.now();
    this.queue.prune(now);
    void this.shared?.prune(now).catch(() => undefined);
    if (this.options.subscriptionStore !== undefined) {
      const idleFor = this.options.idleSubscriptionMs ?? 5 * 60_000;
      for (const [token, subscription] of this.subscriptions) {
        if (subscription.streams.length === 0 && subscription.lastUsed <= now - idleFor) {
          this.subscriptions.delete(token);
        }
      }
    }
    this.boundSubscriptions();
  }

  /** Keeps at most `maxSubscriptions` in memory, dropping the longest idle ones without a stream. */
  private boundSubscriptions(): void {
    const max = this.options.maxSubscriptions ?? 10_000;
    if (this.subscriptions.size <= max) return;
    const idle = [...this.subscriptions].filter(([, s]) => s.streams.length === 0);
    idle.sort(([, a], [, b]) => a.lastUsed - b.lastUsed);
    for (const [token] of idle.slice(0, this.subscriptions.size - max)) this.subscriptions.delete(token);
  }
}

/** The relay mounted on the reference backend: devices and codes are those the backend knows. */
export interface BackendPushRelay {
  readonly relay: PushRelay;
  /** The route handler for the backend's `extensions`. */
  readonly route: BackendRouteHandler;
  close(): void;
}

/** The relay's paths that only tests and tools use; off unless the backend's dev helpers are open. */
const DEV_ONLY_PATHS: ReadonlySet<string> = new Set([PushRelayPaths.push, APPROVE_PATH, WAKE_PATH]);

export function backendPushRelay(
  options: Omit<PushRelayOptions, "pushTokenOfDevice" | "isCodeOfViewer" | "subscriptionStore">,
): BackendPushRelay {
  // The backend hands its state to every route call; it is the same object for the backend's life.
  let state: BackendState | null = null;
  const relay = new PushRelay({
    ...options,
    pushTokenOfDevice: async (deviceId) => {
      const token = state === null ? undefined : (await state.store.device(deviceId))?.deviceDetails.fcmToken;
      return typeof token === "string" && token !== "" ? token : null;
    },
    isCodeOfViewer: async (code, userId) =>
      state !== null && (await findConnectionCode(state, code))?.account.mailAddress === userId,
    subscriptionStore: {
      save: async (record) => {
        await state?.store.insertRelaySubscription(record);
      },
      find: async (token) => (state === null ? null : state.store.relaySubscription(token)),
    },
  });
  return {
    relay,
    route: async (request, response, url, backendState) => {
      if (state === null) {
        state = backendState;
        if (state.store.sharedPushes !== null) await relay.share(state.store.sharedPushes);
      }
      if (!backendState.openDevHelpers && DEV_ONLY_PATHS.has(url.pathname)) return false;
      return relay.handle(request, response);
    },
    close: () => relay.close(),
  };
}
