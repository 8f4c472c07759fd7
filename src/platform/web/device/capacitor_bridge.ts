import { type PluginListenerHandle, registerPlugin, WebPlugin } from "@capacitor/core";
import {
  type MethodArguments,
  type MethodCall,
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../ports/facilities";
import type { EmulatedNativeHalf } from "../../shared/native_half";

/** The plugin event that carries a call of the native half into the application. */
export const METHOD_CALL_EVENT = "methodCall";
/** The error code of a call that nobody handles. */
export const UNIMPLEMENTED = "UNIMPLEMENTED";

export interface IncomingMethodCall {
  callId: string;
  method: string;
  arguments: unknown;
}

export interface MethodCallAnswer {
  callId: string;
  result?: unknown;
  error?: { code: string; message?: string };
}

/**
 * The plugin behind one method channel: `invoke` calls the native half; the native half calls
 * the application with a `methodCall` event, which the application answers with `answerCall`.
 * Results are wrapped in an object, as plugin results are.
 */
export interface MethodChannelPlugin {
  invoke(options: { method: string; arguments: MethodArguments | null }): Promise<{ result: unknown }>;
  answerCall(options: MethodCallAnswer): Promise<void>;
  addListener(
    eventName: typeof METHOD_CALL_EVENT,
    listener: (call: IncomingMethodCall) => void,
  ): Promise<PluginListenerHandle>;
}

/** The native half that this context's web plugins stand in for; there is one per context. */
interface HalfBinding {
  half: EmulatedNativeHalf | null;
}

/** Our web implementation of the channel plugin: it hands calls to the emulated native half. */
class EmulatedChannelPlugin extends WebPlugin implements MethodChannelPlugin {
  private readonly pending = new Map<
    string,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private nextCallId = 1;
  private boundHalf: EmulatedNativeHalf | null = null;

  constructor(
    private readonly channelName: string,
    private readonly binding: HalfBinding,
  ) {
    super();
  }

  async invoke(options: { method: string; arguments: MethodArguments | null }): Promise<{ result: unknown }> {
    const half = this.binding.half;
    if (half === null) throw new MissingPluginException(options.method);
    const result = await half
      .channels()
      .channel(this.channelName)
      .invokeMethod(options.method, options.arguments ?? undefined);
    return { result: result ?? null };
  }

  async answerCall(answer: MethodCallAnswer): Promise<void> {
    const waiting = this.pending.get(answer.callId);
    if (waiting === undefined) return;
    this.pending.delete(answer.callId);
    if (answer.error === undefined) waiting.resolve(answer.result ?? null);
    else if (answer.error.code === UNIMPLEMENTED)
      waiting.reject(new MissingPluginException(answer.error.message ?? ""));
    else waiting.reject(new PlatformException(answer.error.code, answer.error.message));
  }

  override async addListener(
    eventName: string,
    listener: (call: IncomingMethodCall) => void,
  ): Promise<PluginListenerHandle> {
    const handle = await super.addListener(eventName, listener);
    this.connect();
    return {
      remove: async () => {
        await handle.remove();
        this.connect();
      },
    };
  }

  override async removeAllListeners(): Promise<void> {
    await super.removeAllListeners();
    this.connect();
  }

  /** Lets the native half call the application while somebody listens to the plugin's calls. */
  connect(): void {
    const half = this.binding.half;
    if (this.boundHalf !== null && this.boundHalf !== half) {
      this.boundHalf.channels().channel(this.channelName).setMethodCallHandler(null);
    }
    this.boundHalf = half;
    half
      ?.channels()
      .channel(this.channelName)
      .setMethodCallHandler(this.hasListeners(METHOD_CALL_EVENT) ? this.forward : null);
  }

  private readonly forward = (call: MethodCall): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const callId = `call-${this.nextCallId++}`;
      this.pending.set(callId, { resolve, reject });
      this.notifyListeners(METHOD_CALL_EVENT, { callId, method: call.method, arguments: call.arguments });
    });
}

function errorCode(error: unknown): string | undefined {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bridge's errors as the application knows them. */
export function toBridgeError(method: string, error: unknown): Error {
  if (error instanceof MissingPluginException || error instanceof PlatformException) return error;
  const code = errorCode(error);
  if (code === UNIMPLEMENTED) return new MissingPluginException(method);
  return new PlatformException(code ?? "error", messageOf(error));
}

/** A method channel over its plugin; the handler of calls in can be replaced at any time. */
export class CapacitorMethodChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly plugin: MethodChannelPlugin,
  ) {
    // Listening from the start: a call that arrives while no handler is set is answered as
    // not implemented, as on a channel without a handler.
    plugin
      .addListener(METHOD_CALL_EVENT, (call) => void this.answer(call))
      .catch((error: unknown) => {
        console.error(`Cannot listen to calls on ${name}:`, error);
      });
  }

  async invokeMethod(method: string, args?: MethodArguments): Promise<unknown> {
    try {
      const answer = await this.plugin.invoke({ method, arguments: args ?? null });
      return answer?.result ?? null;
    } catch (error) {
      throw toBridgeError(method, error);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  private async answer(call: IncomingMethodCall): Promise<void> {
    const handler = this.handler;
    let answer: MethodCallAnswer;
    if (handler === null) {
      answer = { callId: call.callId, error: { code: UNIMPLEMENTED, message: call.method } };
    } else {
      try {
        const result = await handler({ method: call.method, arguments: call.arguments ?? null });
        answer = { callId: call.callId, result: result ?? null };
      } catch (error) {
        const code = error instanceof MissingPluginException ? UNIMPLEMENTED : (errorCode(error) ?? "error");
        answer = { callId: call.callId, error: { code, message: messageOf(error) } };
      }
    }
    await this.plugin.answerCall(answer).catch((error: unknown) => {
      console.error(`Cannot answer ${call.method} on ${this.name}:`, error);
    });
  }
}

// A plugin can be registered once per context: plugins, their web implementations and channels
// are kept for the life of the context, and a new native half is bound in place of the old one.
const binding: HalfBinding = { half: null };
const webPlugins = new Map<string, EmulatedChannelPlugin>();
const channels = new Map<string, CapacitorMethodChannel>();

function channelNamed(name: string): CapacitorMethodChannel {
  let channel = channels.get(name);
  if (channel === undefined) {
    const web = new EmulatedChannelPlugin(name, binding);
    webPlugins.set(name, web);
    channel = new CapacitorMethodChannel(name, registerPlugin<MethodChannelPlugin>(name, { web }));
    channels.set(name, channel);
  }
  return channel;
}

/**
 * The method channels of this context. On a native build the plugins of the same names answer;
 * in the browser our web implementation does, backed by the given emulated native half.
 */
export function createCapacitorMethodChannels(half: EmulatedNativeHalf): MethodChannels {
  binding.half = half;
  for (const plugin of webPlugins.values()) plugin.connect();
  return { channel: channelNamed };
}
