import { maskSecrets } from "../../src/core/log_masking";
import { readUrlOf } from "./files_routes";
import { badRequest, type JsonRecord, optionalText, readJsonObject, requireText, sendJson } from "./http";
import type { BackendRouteHandler } from "./route";
import { accountJson, createConnectionCode } from "./state";
import type { KnownDevice, StoredPhoto } from "./store";

/** The device as a viewer listing shows it. */
export function deviceListingJson(device: KnownDevice): JsonRecord {
  return {
    deviceId: device.deviceId,
    // The push token is the device's secret with the push platform; the listing shows it masked.
    deviceDetails: maskSecrets(device.deviceDetails),
    accounts: device.accounts.map(accountJson),
    lastSeen: device.lastSeen,
  };
}

/** A stored photo as a viewer listing shows it, with its read address. */
export function photoListingJson(publicUrl: string, photo: StoredPhoto): JsonRecord {
  return {
    id: photo.id,
    deviceId: photo.deviceId,
    mimetype: photo.mimetype,
    size: photo.size,
    time: photo.time,
    readUrl: readUrlOf(publicUrl, photo),
  };
}

/**
 * The open viewer side of tests and tools, in place of the control-center application: it answers
 * for every device, so it answers only on loopback (see `openDevHelpers`).
 */
export const viewerRoutes: BackendRouteHandler = async (request, response, url, state) => {
  if (!state.openDevHelpers || !url.pathname.startsWith("/dev/")) return false;
  if (request.method === "POST" && url.pathname === "/dev/codes") {
    const body = await readJsonObject(request, state.limits.maxJsonBytes);
    const userId = requireText(body, "userId");
    const name = optionalText(body, "name");
    const profileImageUrl = optionalText(body, "profileImageUrl");
    const notifications = body.isNotificationsEnabled ?? true;
    if (typeof notifications !== "boolean") throw badRequest('"isNotificationsEnabled" must be a boolean');
    const pending = await createConnectionCode(state, {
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
      sendJson(response, 200, { devices: (await state.store.devices()).map(deviceListingJson) });
      return true;
    case "/dev/alarms":
      sendJson(response, 200, { alarms: await state.store.alarms() });
      return true;
    case "/dev/photos":
      sendJson(response, 200, {
        photos: (await state.store.photos()).map((photo) => photoListingJson(state.publicUrl, photo)),
      });
      return true;
    case "/dev/pongs":
      sendJson(response, 200, { pongs: await state.store.pongs() });
      return true;
    default:
      return false;
  }
};
