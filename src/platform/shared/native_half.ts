import {
  type MethodArguments,
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
} from "../ports/facilities";

/** What the emulated native half keeps in its own shared preferences. */
export interface NativePreferences {
  get(key: string): Promise<boolean | string | number | undefined>;
  set(key: string, value: boolean | string | number): Promise<void>;
}

export class MemoryNativePreferences implements NativePreferences {
  private readonly values = new Map<string, boolean | string | number>();
  async get(key: string): Promise<boolean | string | number | undefined> {
    return this.values.get(key);
  }
  async set(key: string, value: boolean | string | number): Promise<void> {
    this.values.set(key, value);
  }
}

/** A scripted answer: a value, or a function of the call's arguments. */
export type NativeAnswer = unknown | ((args: Record<string, unknown>) => unknown | Promise<unknown>);

export interface NativeHalfOptions {
  /** Answers by method name; they take the place of the emulation for that method. */
  answers?: Record<string, NativeAnswer>;
  /** The camera list returned by "getAvailableCameras". */
  cameras?: unknown[];
  preferences?: NativePreferences;
  /** Whether the accessibility service counts as enabled. */
  accessibilityEnabled?: boolean;
  /** Whether screen capture counts as granted. */
  screenAccessProvided?: boolean;
  /** A stable device identifier. */
  deviceOpenId?: string | null;
}

const UTILS_CHANNEL = "androidutils";
const MAX_RECORDED_CALLS = 500;

/**
 * Stands in for the native Android half: answers every bridge call sensibly (the foreground
 * service runs when started, accessibility and screen capture are not available, preferences
 * are kept in a store) and lets callers play the native side's own calls into the application.
 */
export class EmulatedNativeHalf {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly answers: Record<string, NativeAnswer>;
  readonly preferences: NativePreferences;
  serviceRunning = false;
  accessibilityEnabled: boolean;
  screenAccessProvided: boolean;
  cameras: unknown[];
  deviceOpenId: string | null;
  /** The latest calls the application made, in order (at most `MAX_RECORDED_CALLS`). */
  readonly calls: { channel: string; method: string; arguments: Record<string, unknown> }[] = [];

  constructor(options: NativeHalfOptions = {}) {
    this.answers = { ...(options.answers ?? {}) };
    this.preferences = options.preferences ?? new MemoryNativePreferences();
    this.accessibilityEnabled = options.accessibilityEnabled ?? false;
    this.screenAccessProvided = options.screenAccessProvided ?? false;
    this.cameras = options.cameras ?? [
      { id: "0", facing: "BACK" },
      { id: "1", facing: "FRONT" },
    ];
    this.deviceOpenId = options.deviceOpenId === undefined ? "emulated-open-id" : options.deviceOpenId;
  }

  /** Replaces the scripted answer of a method (undefined removes it). */
  setAnswer(method: string, answer: NativeAnswer | undefined): void {
    if (answer === undefined) delete this.answers[method];
    else this.answers[method] = answer;
  }

  /** The method channels of the application, connected to this native half. */
  channels(): MethodChannels {
    return { channel: (name) => this.channel(name) };
  }

  private channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: (method, args) => this.handle(name, method, args),
      setMethodCallHandler: (handler) => {
        if (handler === null) this.handlers.delete(name);
        else this.handlers.set(name, handler);
      },
    };
  }

  /** A call of the native side into the application on the named channel. */
  async callApplication(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new MissingPluginException(method);
    return handler({ method, arguments: args ?? null });
  }

  hasApplicationHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  private async handle(channel: string, method: string, args: MethodArguments | undefined): Promise<unknown> {
    const params: Record<string, unknown> = { ...(args ?? {}) };
    this.calls.push({ channel, method, arguments: params });
    if (this.calls.length > MAX_RECORDED_CALLS) this.calls.splice(0, this.calls.length - MAX_RECORDED_CALLS);
    if (Object.hasOwn(this.answers, method)) {
      const answer = this.answers[method];
      return typeof answer === "function" ? answer(params) : answer;
    }
    if (channel !== UTILS_CHANNEL) throw new MissingPluginException(method);
    return this.emulate(method, params);
  }

  private async emulate(method: string, args: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case "startService":
        this.serviceRunning = true;
        return true;
      case "stopService":
        this.serviceRunning = false;
        return true;
      case "isServiceRunning":
        return this.serviceRunning;
      case "isAccessibilityEnabled":
        return this.accessibilityEnabled;
      case "isScreenAccessProvided":
        return this.screenAccessProvided;
      case "stopScreenAccess":
        return true;
      case "getDeviceOpenId":
        return this.deviceOpenId;
      case "getAvailableCameras":
        return JSON.stringify(this.cameras);
      case "sendBroadCast":
        this.reportCameraResult(args.message);
        return true;
      case "getSharedPreferencesBool":
      case "getSharedPreferencesString":
      case "getSharedPreferencesLong": {
        const value = await this.preferences.get(String(args.name));
        return value ?? null;
      }
      case "putSharedPreferencesBool":
      case "putSharedPreferencesString":
      case "putSharedPreferencesLong": {
        const value = args.value;
        if (typeof value !== "boolean" && typeof value !== "string" && typeof value !== "number")
          return false;
        await this.preferences.set(String(args.name), value);
        return true;
      }
      default:
        throw new MissingPluginException(method);
    }
  }

  /** There is no native camera here: a "shot" request is answered with a failure result. */
  private reportCameraResult(message: unknown): void {
    let action: unknown;
    try {
      action = (JSON.parse(String(message)) as { action?: unknown }).action;
    } catch {
      return;
    }
    if (action !== "shot") return;
    const result = JSON.stringify({ action: "failed", reason: "native_camera_unavailable" });
    void Promise.resolve().then(() =>
      this.callApplication(UTILS_CHANNEL, "messageToClient", result).catch(() => undefined),
    );
  }
}
