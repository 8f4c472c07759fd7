import { describe, expect, it } from "vitest";
import { defaultSettings } from "../ports/settings";
import { buildVersionFromEnvRecord, settingsFromEnvRecord } from "./env_settings";

const FIREBASE = { apiKey: "k", appId: "a", projectId: "p", messagingSenderId: "m", vapidKey: "v" };

describe("settingsFromEnvRecord", () => {
  it("keeps the local defaults when the build sets nothing", () => {
    expect(settingsFromEnvRecord({ MODE: "production", DEV: false })).toEqual(defaultSettings);
  });

  it("takes every variable that is set, and drops the backend's trailing slash", () => {
    const settings = settingsFromEnvRecord({
      VITE_BACKEND_BASE_URL: "https://api.example.test/",
      VITE_SIGNALLING_URL: "https://signal.example.test",
      VITE_WEB_SITE_HOST: "www.example.test",
      VITE_APPLICATION_ID: "test.camera",
      VITE_CRASH_REPORT_URL: "https://crash.example.test/report",
      VITE_DEMO_ACCOUNT_MAIL: " ",
      VITE_FIREBASE_OPTIONS: JSON.stringify(FIREBASE),
    });
    expect(settings).toMatchObject({
      backendBaseUrl: "https://api.example.test",
      defaultSignallingUrl: "https://signal.example.test",
      webSiteHost: "www.example.test",
      applicationId: "test.camera",
      crashReportUrl: "https://crash.example.test/report",
      demoAccountMail: defaultSettings.demoAccountMail,
      firebaseOptions: FIREBASE,
    });
  });

  it.each([
    ["not JSON", "{apiKey:", "is not JSON"],
    ["not an object", "[1]", "is not a JSON object"],
    [
      "lacking members",
      JSON.stringify({ apiKey: "k", appId: "" }),
      "lacks appId, projectId, messagingSenderId",
    ],
  ])("reports Firebase options that are %s and uses the local relay", (_case, json, report) => {
    const lines: string[] = [];
    const settings = settingsFromEnvRecord({ VITE_FIREBASE_OPTIONS: json }, (line) => lines.push(line));
    expect(settings.firebaseOptions).toBeNull();
    expect(lines).toEqual([expect.stringContaining(report)]);
  });
});

describe("buildVersionFromEnvRecord", () => {
  it("reads the version and build number, with defaults", () => {
    expect(buildVersionFromEnvRecord({ VITE_APP_VERSION: "2.3.1", VITE_APP_BUILD_NUMBER: "231" })).toEqual({
      version: "2.3.1",
      buildNumber: "231",
    });
    expect(buildVersionFromEnvRecord({})).toEqual({ version: "1.0.0", buildNumber: "1" });
  });
});
