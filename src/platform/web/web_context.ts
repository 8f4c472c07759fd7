/** The browser context that a platform is built for. */
export type WebContextKind = "window" | "serviceWorker";
