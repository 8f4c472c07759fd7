/** Port on which the screen context sends to the session (the session registers it). */
export const UI_TO_ISOLATE_PORT_NAME = "fcm_background_msg_ui_to_isolate";

/** Port on which the session sends to the screen context (the screen registers it). */
export const ISOLATE_TO_UI_PORT_NAME = "fcm_background_msg_isolate_to_ui";
