import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { log } from "../../core/log";
import type { RoutePaths } from "../routes/route_paths";
import { useAppNavigator, useFacilities } from "./page_services";
import { webSitePage } from "./web_site";

/**
 * Opens a page of the product web site ("/privacy", "/terms", "/faq"): in the system browser when
 * a site is configured (only when the platform says it can, unless `checked` is false), else the
 * app's own page of that path on top of the current pages.
 */
export function useOpenWebSitePage(): (path: WebSitePath, checked?: boolean) => Promise<void> {
  const { settings, urlLauncher } = useFacilities();
  const navigator = useAppNavigator();
  const openLink = useOpenLink();
  return useCallback(
    async (path: WebSitePath, checked = true) => {
      const address = webSitePage(settings.webSiteHost, path);
      if (address === null) navigator.push(path);
      else if (checked) await openLink(address);
      else
        await urlLauncher
          .launchUrl(address)
          .catch((error: unknown) => log("Could not open ", address, ": ", error));
    },
    [settings, urlLauncher, navigator, openLink],
  );
}

export type WebSitePath = typeof RoutePaths.privacy | typeof RoutePaths.terms | typeof RoutePaths.faq;

/** Opens an address outside the application, only when the platform says it can; otherwise nothing happens. */
export function useOpenLink(): (url: string) => Promise<void> {
  const { urlLauncher } = useFacilities();
  return useCallback(
    async (url: string) => {
      try {
        if (await urlLauncher.canLaunchUrl(url)) await urlLauncher.launchUrl(url);
      } catch (error) {
        log("Could not open ", url, ": ", error);
      }
    },
    [urlLauncher],
  );
}

/** Shares a text through the system share sheet; where it was copied instead, a notice says so. */
export function useShareText(): (text: string) => Promise<void> {
  const { share, notices } = useFacilities();
  const { t } = useTranslation();
  return useCallback(
    async (text: string) => {
      const outcome = await share.share(text);
      log("Shared the link: ", outcome);
      if (outcome === "copied") notices.show(t("copied_to_clipboard"));
    },
    [share, notices, t],
  );
}
