import type { Settings } from "../../application/page_facilities";

/** The address of a page of the product's web site ("/privacy", "/terms", "/faq"). */
export function webSitePage(settings: Pick<Settings, "webSiteHost">, path: string): string {
  const host = settings.webSiteHost.replace(/\/+$/, "");
  const base = /^https?:\/\//.test(host) ? host : `https://${host}`;
  return `${base}${path.startsWith("/") ? path : `/${path}`}`;
}
