/** Options of the push messaging project (the Firebase web app options). */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
  authDomain?: string;
  storageBucket?: string;
  /** Public VAPID key used to obtain a web push token. */
  vapidKey?: string;
}

/** Deployment settings: everything that differs between a local run and a real deployment. */
export interface Settings {
  /** Base URL of the backend, without a trailing slash. */
  backendBaseUrl: string;
  /** Signalling server used when a session names none. */
  defaultSignallingUrl: string;
  /** Push platform project options; null selects the local push relay of the backend. */
  firebaseOptions: FirebaseOptions | null;
  /** Host of the product web site (privacy, terms and FAQ pages, the demo account's picture). */
  webSiteHost: string;
  /** Share link of the control-center application. */
  controlCenterShareLink: string;
  /** Store pages of the control-center application. */
  controlCenterPlayStoreUrl: string;
  controlCenterAppStoreUrl: string;
  /** Mail address of the demo account shown to store reviewers. */
  demoAccountMail: string;
  /** Picture address of the demo account. */
  demoAccountPictureUrl: string;
  /** Application id of the native half ("<id>/androidchannel", "<id>.services.MainService"). */
  applicationId: string;
  /** Optional endpoint that receives crash reports as JSON; null keeps them on the console. */
  crashReportUrl: string | null;
}

export const LOCAL_BACKEND_PORT = 8790;
export const LOCAL_SIGNALLING_PORT = 8791;

/** Settings of a local run: every outside party is one of the stand-ins under dev/. */
export const defaultSettings: Settings = Object.freeze({
  backendBaseUrl: `http://127.0.0.1:${LOCAL_BACKEND_PORT}`,
  defaultSignallingUrl: `http://127.0.0.1:${LOCAL_SIGNALLING_PORT}`,
  firebaseOptions: null,
  webSiteHost: "localhost",
  controlCenterShareLink: "http://localhost/control-center",
  controlCenterPlayStoreUrl: "http://localhost/store/android",
  controlCenterAppStoreUrl: "http://localhost/store/ios",
  demoAccountMail: "demo@localhost",
  demoAccountPictureUrl: "http://localhost/images/demo.png",
  applicationId: "app.camera.monitor",
  crashReportUrl: null,
});

export function resolveSettings(overrides?: Partial<Settings>): Settings {
  return Object.freeze({ ...defaultSettings, ...(overrides ?? {}) });
}
