// The Content-Security-Policy of the app's pages, of its service worker, the dev viewer and the dev
// console: scripts only from the app's own origin (no inline script, no eval), no plugins, no
// framing, and calls only to the servers the app speaks to. Styles may be inline: the component
// library writes its styles into <style> elements at run time. Scripts may also come from blob:
// addresses, which only the page's own scripts can make: the microphone meter loads its audio
// worklet from one.

import type { Plugin } from "vite";

/** Pages served from this machine (the reference servers of local runs and tests). */
const LOOPBACK = ["http://127.0.0.1:*", "http://localhost:*", "ws://127.0.0.1:*", "ws://localhost:*"];

export interface PolicyOptions {
  /** Further origins the pages call (the build's backend and signalling addresses). */
  connect?: readonly string[];
  /** Whether the policy is sent as a header: only then does it govern framing. */
  header?: boolean;
}

/** The origin of an address, and its websocket twin for a signalling address; none when it is no address. */
export function originsOf(address: string | undefined): string[] {
  if (address === undefined || address.trim() === "") return [];
  try {
    const url = new URL(address);
    const twin = { "http:": "ws:", "https:": "wss:", "ws:": "http:", "wss:": "https:" }[url.protocol];
    return twin === undefined ? [] : [url.origin, `${twin}//${url.host}`];
  } catch {
    return [];
  }
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const connect = [...new Set(["'self'", "https:", "wss:", ...LOOPBACK, ...(options.connect ?? [])])];
  const directives = [
    "default-src 'self'",
    "script-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    // Account pictures and alarm photos come from the backend or from any secure address.
    `img-src 'self' data: blob: https: ${LOOPBACK.slice(0, 2).join(" ")}`,
    "media-src 'self' data: blob: mediastream:",
    "font-src 'self' data:",
    `connect-src ${connect.join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  if (options.header === true) directives.push("frame-ancestors 'none'");
  return directives.join("; ");
}

/** The build's pages carry the policy in a <meta> element, for whatever server serves them. */
export function contentSecurityPolicyMeta(connect: readonly string[] = []): Plugin {
  return {
    name: "content-security-policy-meta",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy({ connect }) },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
