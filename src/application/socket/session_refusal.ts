import { describeError, log } from "../../core/log";

/**
 * The WebRTC error listener of a window's session: when the session refuses a viewer's stream
 * start because the window is not in front ("need_accessibility"), `report` asks the user to
 * bring the app forward (a tap hands the window its session's "connect" again).
 */
export function hiddenWindowRefusalListener(report: () => Promise<void>): (code: string) => void {
  return (code) => {
    if (code !== "need_accessibility") return;
    report().catch((error: unknown) => log("Refused stream start not reported: ", describeError(error)));
  };
}
