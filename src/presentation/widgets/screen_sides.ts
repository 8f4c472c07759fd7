import { UIUtils } from "../../core/ui_utils";

/** The shorter side of the screen in logical pixels, as recorded at the start (360 before that). */
export function shorterScreenSide(): number {
  return UIUtils.minimumScreenSideSize > 0 ? UIUtils.minimumScreenSideSize : 360;
}
