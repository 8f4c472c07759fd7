/**
 * The address of a page of the product's web site ("/privacy", "/terms", "/faq") on the configured
 * site, or null when no site is configured: the app's own page of that path is shown instead. The
 * site may be given as a host ("example.org"), with a scheme in any case ("HTTPS://example.org")
 * and with trailing slashes; the path joins it with one slash.
 */
export function webSitePage(site: string, path: string): string | null {
  const trimmed = site.trim().replace(/\/+$/, "");
  if (trimmed === "") return null;
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(trimmed);
  const base =
    scheme === null
      ? `https://${trimmed}`
      : `${scheme[1].toLowerCase()}://${trimmed.slice(scheme[0].length)}`;
  return `${base}/${path.replace(/^\/+/, "")}`;
}
