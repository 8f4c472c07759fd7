import type { AssetBundle } from "./assets";
import type { CameraList } from "./cameras";
import type { ImageCodec } from "./image_codec";
import type { PushMessaging } from "./push_messaging";
import type { QrScanner } from "./qr_scanner";
import type {
  LifecycleNotifications,
  PreferredOrientations,
  ScreenMetrics,
  ShortNotices,
} from "./screen_facilities";
import type { ScreenWakeLock } from "./screen_wake_lock";
import type { Settings } from "./settings";
import type { ShareSheet } from "./share_sheet";
import type { SettingsOpenOutcome, SystemSettingsOpener } from "./system_settings";
import type { UrlLauncher } from "./url_launcher";
import type { MicrophoneSampleSource, WebRtcEngine } from "./webrtc_engine";

/** Where diagnostic lines go. */
export interface Logger {
  log(line: string): void;
}

/** Records uncaught and reported errors. */
export interface CrashReporter {
  recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void>;
}

// ---------------------------------------------------------------- key-value store "prefs"

export type StoredValue = boolean | number | string | null;

/** One open store; it must be flushed and closed after use. */
export interface KeyValueBox {
  get(key: string): Promise<StoredValue | undefined>;
  put(key: string, value: StoredValue): Promise<void>;
  /** Writes several keys in one batch. */
  putAll(entries: Readonly<Record<string, StoredValue>>): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface KeyValueStore {
  /** Opens the named store kept in the given directory. */
  open(name: string, directory: string): Promise<KeyValueBox>;
}

// ---------------------------------------------------------------- shared preferences

/** The platform's own small settings store (values survive restarts). */
export interface SharedPreferences {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- documents directory

export interface DocumentsDirectory {
  /** A name for the directory, used to place stores inside it. */
  path(): Promise<string>;
  /** The bytes of a file; rejects with a `FileNotFoundError` when it is absent. */
  readFile(name: string): Promise<Uint8Array>;
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly fileName: string) {
    super(`File not found: ${fileName}`);
    this.name = "FileNotFoundError";
  }
}

// ---------------------------------------------------------------- named ports

/** The sending end of a port; messages arrive at the receiver as structured-cloned copies. */
export interface SendPort {
  readonly id: string;
  send(message: unknown): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Sets the one handler of the port's messages. */
  listen(handler: (message: unknown) => void): void;
  close(): void;
}

/** Process-wide registry of port names, shared by both execution contexts. */
export interface NamedPortRegistry {
  createReceivePort(): ReceivePort;
  /** False when the name is already registered. */
  registerPortWithName(port: SendPort, name: string): Promise<boolean>;
  /** True when a mapping was removed. */
  removePortNameMapping(name: string): Promise<boolean>;
  lookupPortByName(name: string): Promise<SendPort | null>;
}

// ---------------------------------------------------------------- method-call bridge

export type MethodArgumentValue = boolean | string | number | null;
export type MethodArguments = Readonly<Record<string, MethodArgumentValue>>;

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** A named channel to the native half: calls out, and a handler of calls in. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: MethodArguments): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}

/** An error raised by the native half while it handled a call. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

/** The native half has no handler for the method. */
export class MissingPluginException extends Error {
  constructor(readonly method: string) {
    super(`No implementation found for method ${method}`);
    this.name = "MissingPluginException";
  }
}

// ---------------------------------------------------------------- device facts

export interface AndroidDeviceInfo {
  id: string;
  model: string;
  manufacturer: string;
  brand: string;
  sdkInt: number;
  release: string;
}

export interface DeviceInformation {
  androidInfo(): Promise<AndroidDeviceInfo>;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName: string;
}

export interface PackageInformation {
  packageInfo(): Promise<PackageInfo>;
}

export type BatteryState = "charging" | "discharging" | "full" | "unknown";

export interface Battery {
  /** Level in percent, null when the battery service gives none. */
  batteryLevel(): Promise<number | null>;
  batteryState(): Promise<BatteryState>;
}

export interface RootDetection {
  isRooted(): Promise<boolean>;
}

export type PermissionKind = "camera" | "microphone" | "notification";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export interface BatteryOptimization {
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /** Shows the system request to exempt the application; "unavailable" where there is none. */
  requestIgnoreBatteryOptimizations(): Promise<SettingsOpenOutcome>;
}

export interface AppLifecycle {
  /** Whether the application's screens are in front. */
  isAppInForeground(): Promise<boolean>;
}

// ---------------------------------------------------------------- HTTP

export interface HttpTransport {
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  readonly settings: Settings;
  readonly logger: Logger;
  readonly crashReporter: CrashReporter;
  readonly keyValueStore: KeyValueStore;
  readonly sharedPreferences: SharedPreferences;
  readonly documents: DocumentsDirectory;
  readonly ports: NamedPortRegistry;
  readonly methodChannels: MethodChannels;
  readonly deviceInfo: DeviceInformation;
  readonly packageInfo: PackageInformation;
  readonly battery: Battery;
  readonly rootDetection: RootDetection;
  readonly permissions: Permissions;
  readonly batteryOptimization: BatteryOptimization;
  readonly lifecycle: AppLifecycle;
  readonly systemSettings: SystemSettingsOpener;
  readonly push: PushMessaging;
  readonly http: HttpTransport;
  readonly share: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly cameras: CameraList;
  readonly qrScanner: QrScanner;
  readonly webrtc: WebRtcEngine;
  readonly microphone: MicrophoneSampleSource;
  readonly imageCodec: ImageCodec;
  readonly assets: AssetBundle;
  readonly wakeLock: ScreenWakeLock;
  readonly lifecycleNotifications: LifecycleNotifications;
  readonly orientations: PreferredOrientations;
  readonly notices: ShortNotices;
  readonly screen: ScreenMetrics;
  randomUUID(): string;
}
