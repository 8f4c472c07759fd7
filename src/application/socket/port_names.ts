import type { NamedPortRegistry, SendPort } from "../../platform";

/** Port on which the screen context sends to the session (the session registers it). */
export const UI_TO_ISOLATE_PORT_NAME = "fcm_background_msg_ui_to_isolate";

/** Port on which the session sends to the screen context (the screen registers it). */
export const ISOLATE_TO_UI_PORT_NAME = "fcm_background_msg_isolate_to_ui";

/**
 * Takes a port name over: removes its mapping until none is left (at most `removals` times), then
 * registers `port` under it.
 */
export async function takeOverPortName(
  ports: NamedPortRegistry,
  port: SendPort,
  name: string,
  removals: number,
): Promise<void> {
  for (let i = 0; i < removals; i += 1) {
    if (!(await ports.removePortNameMapping(name))) break;
  }
  await ports.registerPortWithName(port, name);
}
