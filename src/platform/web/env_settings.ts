import { defaultSettings, type FirebaseOptions, resolveSettings, type Settings } from "../ports/settings";

/** The environment variables of the build (Vite's `import.meta.env`). */
export type EnvRecord = Readonly<Record<string, string | boolean | undefined>>;

function text(env: EnvRecord, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

const REQUIRED_FIREBASE = ["apiKey", "appId", "projectId", "messagingSenderId"] as const;
const OPTIONAL_FIREBASE = ["authDomain", "storageBucket", "vapidKey"] as const;

/** Firebase options from their JSON text; a text that is not valid options is reported and ignored. */
export function parseFirebaseOptions(json: string, report: (line: string) => void): FirebaseOptions | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    report("VITE_FIREBASE_OPTIONS is not JSON; using the local push relay");
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    report("VITE_FIREBASE_OPTIONS is not a JSON object; using the local push relay");
    return null;
  }
  const record = value as Record<string, unknown>;
  const missing = REQUIRED_FIREBASE.filter((key) => typeof record[key] !== "string" || record[key] === "");
  if (missing.length > 0) {
    report(`VITE_FIREBASE_OPTIONS lacks ${missing.join(", ")}; using the local push relay`);
    return null;
  }
  const options: FirebaseOptions = {
    apiKey: record.apiKey as string,
    appId: record.appId as string,
    projectId: record.projectId as string,
    messagingSenderId: record.messagingSenderId as string,
  };
  for (const key of OPTIONAL_FIREBASE) {
    if (typeof record[key] === "string") options[key] = record[key] as string;
  }
  return options;
}

/** The variable behind each setting. */
const TEXT_SETTINGS = {
  backendBaseUrl: "VITE_BACKEND_BASE_URL",
  defaultSignallingUrl: "VITE_SIGNALLING_URL",
  webSiteHost: "VITE_WEB_SITE_HOST",
  controlCenterShareLink: "VITE_CONTROL_CENTER_SHARE_LINK",
  controlCenterPlayStoreUrl: "VITE_CONTROL_CENTER_PLAY_STORE_URL",
  controlCenterAppStoreUrl: "VITE_CONTROL_CENTER_APP_STORE_URL",
  demoAccountMail: "VITE_DEMO_ACCOUNT_MAIL",
  demoAccountPictureUrl: "VITE_DEMO_ACCOUNT_PICTURE_URL",
  applicationId: "VITE_APPLICATION_ID",
  crashReportUrl: "VITE_CRASH_REPORT_URL",
} as const satisfies Partial<Record<keyof Settings, string>>;

/** Deployment settings from build variables; every variable left out keeps its local default. */
export function settingsFromEnvRecord(
  env: EnvRecord,
  report: (line: string) => void = (line) => console.warn(line),
): Settings {
  const settings: Partial<Settings> = {};
  for (const [key, variable] of Object.entries(TEXT_SETTINGS) as [keyof typeof TEXT_SETTINGS, string][]) {
    const value = text(env, variable);
    if (value !== undefined) settings[key] = value;
  }
  if (settings.backendBaseUrl !== undefined)
    settings.backendBaseUrl = settings.backendBaseUrl.replace(/\/+$/, "");
  const firebase = text(env, "VITE_FIREBASE_OPTIONS");
  settings.firebaseOptions =
    firebase === undefined ? defaultSettings.firebaseOptions : parseFirebaseOptions(firebase, report);
  return resolveSettings(settings);
}

/** Version name and build number of this build. */
export interface BuildVersion {
  version: string;
  buildNumber: string;
}

export const DEFAULT_APP_VERSION = "1.0.0";
export const DEFAULT_BUILD_NUMBER = "1";

export function buildVersionFromEnvRecord(env: EnvRecord): BuildVersion {
  return {
    version: text(env, "VITE_APP_VERSION") ?? DEFAULT_APP_VERSION,
    buildNumber: text(env, "VITE_APP_BUILD_NUMBER") ?? DEFAULT_BUILD_NUMBER,
  };
}

/** The deployment settings that this build was made with. */
export function settingsFromEnv(): Settings {
  return settingsFromEnvRecord(import.meta.env);
}

export function buildVersionFromEnv(): BuildVersion {
  return buildVersionFromEnvRecord(import.meta.env);
}
