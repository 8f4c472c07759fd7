import { maskSecrets } from "../../src/core/log_masking";
import { readUrlOf } from "./files_routes";
import { badRequest, optionalText, readJsonObject, requireText, sendJson } from "./http";
import type { BackendRouteHandler } from "./route";
import { accountJson, createConnectionCode } from "./state";

/** The viewer side: what the viewer page and tests use in place of the control-center application. */
export const viewerRoutes: BackendRouteHandler = async (request, response, url, state) => {
  if (request.method === "POST" && url.pathname === "/dev/codes") {
    const body = await readJsonObject(request, state.limits.maxJsonBytes);
    const userId = requireText(body, "userId");
    const name = optionalText(body, "name");
    const profileImageUrl = optionalText(body, "profileImageUrl");
    const notifications = body.isNotificationsEnabled ?? true;
    if (typeof notifications !== "boolean") throw badRequest('"isNotificationsEnabled" must be a boolean');
    const pending = createConnectionCode(state, {
      mailAddress: userId,
      name,
      profileImageUrl,
      isNotificationsEnabled: notifications,
    });
    sendJson(response, 200, { code: pending.code });
    return true;
  }
  if (request.method !== "GET") return false;
  switch (url.pathname) {
    case "/dev/devices":
      sendJson(response, 200, {
        devices: state.store.devices().map((device) => ({
          deviceId: device.deviceId,
          // The push token is the device's secret with the push platform; the listing shows it masked.
          deviceDetails: maskSecrets(device.deviceDetails),
          accounts: device.accounts.map(accountJson),
          lastSeen: device.lastSeen,
        })),
      });
      return true;
    case "/dev/alarms":
      sendJson(response, 200, { alarms: state.store.alarms() });
      return true;
    case "/dev/photos":
      sendJson(response, 200, {
        photos: state.store.photos().map((photo) => ({
          id: photo.id,
          deviceId: photo.deviceId,
          mimetype: photo.mimetype,
          size: photo.size,
          time: photo.time,
          readUrl: readUrlOf(state.publicUrl, photo),
        })),
      });
      return true;
    case "/dev/pongs":
      sendJson(response, 200, { pongs: state.store.pongs() });
      return true;
    default:
      return false;
  }
};
