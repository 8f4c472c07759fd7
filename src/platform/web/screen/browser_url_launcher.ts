import { isOpenableUrl, type UrlLauncher } from "../../ports/url_launcher";

/** Opens web and mail addresses in a new browsing context, without giving it a handle on ours. */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly open: (url: string) => void) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    this.open(url);
    return true;
  }
}

export function windowOpener(win: Window): (url: string) => void {
  return (url) => {
    win.open(url, "_blank", "noopener,noreferrer");
  };
}
