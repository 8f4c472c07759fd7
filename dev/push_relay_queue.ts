// The messages the local push relay keeps for tokens whose stream is closed, bounded in total and
// per token (count and bytes) and by age: past a bound the oldest message goes first.

import type { PushMessage } from "../src/platform/ports/push_messaging";

export interface PushQueueLimits {
  /** Messages kept for one token. */
  maxMessagesPerToken: number;
  /** Bytes (of the message as JSON) kept for one token. */
  maxBytesPerToken: number;
  /** Messages kept for all tokens together. */
  maxMessages: number;
  /** Bytes kept for all tokens together. */
  maxBytes: number;
  /** How long a message waits for its token's stream. */
  ttlMs: number;
}

export const defaultPushQueueLimits: PushQueueLimits = Object.freeze({
  maxMessagesPerToken: 50,
  maxBytesPerToken: 1024 * 1024,
  maxMessages: 5_000,
  maxBytes: 16 * 1024 * 1024,
  ttlMs: 60_000,
});

interface Entry {
  seq: number;
  token: string;
  message: PushMessage;
  bytes: number;
  until: number;
}

export interface PushQueueUsage {
  messages: number;
  bytes: number;
  tokens: number;
}

export class BoundedPushQueue {
  private readonly byToken = new Map<string, Entry[]>();
  /** Every entry, oldest first (a Map keeps the order of insertion). */
  private readonly all = new Map<number, Entry>();
  private bytes = 0;
  private nextSeq = 1;

  constructor(readonly limits: PushQueueLimits = defaultPushQueueLimits) {}

  /** Keeps the message for the token, dropping the oldest ones past a bound; false when it alone is too large. */
  put(token: string, message: PushMessage, now: number): boolean {
    this.prune(now);
    const bytes = Buffer.byteLength(JSON.stringify(message));
    if (bytes > this.limits.maxBytesPerToken || bytes > this.limits.maxBytes) return false;
    const entry: Entry = { seq: this.nextSeq++, token, message, bytes, until: now + this.limits.ttlMs };
    const entries = this.byToken.get(token) ?? [];
    this.byToken.set(token, entries);
    entries.push(entry);
    this.all.set(entry.seq, entry);
    this.bytes += bytes;
    let tokenBytes = entries.reduce((sum, e) => sum + e.bytes, 0);
    while (entries.length > this.limits.maxMessagesPerToken || tokenBytes > this.limits.maxBytesPerToken) {
      tokenBytes -= this.removeOldestOf(token);
    }
    while (this.all.size > this.limits.maxMessages || this.bytes > this.limits.maxBytes) {
      const oldest = this.all.values().next().value as Entry;
      this.removeOldestOf(oldest.token);
    }
    return true;
  }

  /** Takes the token's messages that have not expired, oldest first. */
  take(token: string, now: number): PushMessage[] {
    const entries = this.byToken.get(token) ?? [];
    this.byToken.delete(token);
    for (const entry of entries) {
      this.all.delete(entry.seq);
      this.bytes -= entry.bytes;
    }
    return entries.filter((entry) => entry.until > now).map((entry) => entry.message);
  }

  /** Drops the messages that expired (they expire in the order they came). */
  prune(now: number): void {
    for (const entry of this.all.values()) {
      if (entry.until > now) break;
      this.removeOldestOf(entry.token);
    }
  }

  usage(): PushQueueUsage {
    return { messages: this.all.size, bytes: this.bytes, tokens: this.byToken.size };
  }

  /** Removes the oldest message of the token; answers its size. */
  private removeOldestOf(token: string): number {
    const entries = this.byToken.get(token);
    const entry = entries?.shift();
    if (entries === undefined || entry === undefined) return 0;
    if (entries.length === 0) this.byToken.delete(token);
    this.all.delete(entry.seq);
    this.bytes -= entry.bytes;
    return entry.bytes;
  }
}
