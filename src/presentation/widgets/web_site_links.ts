import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { log } from "../../core/log";
import { useFacilities } from "./page_services";

/** The address of a page of the product web site ("/terms", "/privacy", "/faq"). */
export function webSitePage(host: string, path: string): string {
  const base = /^[a-z]+:\/\//i.test(host) ? host.replace(/\/+$/, "") : `https://${host}`;
  return `${base}${path}`;
}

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
