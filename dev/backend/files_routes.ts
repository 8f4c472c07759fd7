import { answerRefusal, answerSuccess } from "./envelope";
import { badRequest, HttpError, notFound, readBody, readJsonObject, requireText } from "./http";
import type { BackendRouteHandler } from "./route";
import { newToken, tokenMatches, upsertDevice } from "./state";
import { tokenDigest } from "./store";

const SUPPORTED_TYPES = new Set(["image/jpeg", "image/png"]);
/** The first bytes of a file of each stored type: JPEG's start of image, PNG's signature. */
const SIGNATURES: Readonly<Record<string, readonly number[]>> = {
  "image/jpeg": [0xff, 0xd8, 0xff],
  "image/png": [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/** Whether the bytes begin as a file of the type does. */
export function startsAsType(bytes: Uint8Array, mimetype: string): boolean {
  const signature = SIGNATURES[mimetype];
  return signature?.every((byte, index) => bytes[index] === byte) ?? false;
}

const UPLOAD_PATH = /^\/storage\/upload\/([A-Za-z0-9_-]+)$/;
const READ_PATH = /^\/storage\/read\/([A-Za-z0-9_-]+)$/;

/** Signed upload addresses, the uploads to them and the read addresses of the stored files. */
export const filesRoutes: BackendRouteHandler = async (request, response, url, state) => {
  if (request.method === "POST" && url.pathname === "/v2/cc/files/generateFileUploadUrlForMonitoredDevice") {
    const body = await readJsonObject(request, state.limits.maxJsonBytes);
    const dataType = requireText(body, "dataType");
    const mimetype = requireText(body, "mimetype");
    const device = await upsertDevice(state, body.deviceDetails);
    if (dataType !== "ALARMS") {
      answerRefusal(response, "UNSUPPORTED_DATA_TYPE", `Data type ${dataType} is not stored`);
      return true;
    }
    if (!SUPPORTED_TYPES.has(mimetype)) {
      answerRefusal(response, "UNSUPPORTED_MIME_TYPE", `MIME type ${mimetype} is not stored`);
      return true;
    }
    if (device.accounts.length === 0) {
      answerRefusal(response, "NOT_LOGGED_IN", "The device has no connected account");
      return true;
    }
    const id = newToken().slice(0, 16);
    const uploadToken = newToken();
    const slot = {
      id,
      deviceId: device.deviceId,
      mimetype,
      uploadTokenDigest: tokenDigest(uploadToken),
      readToken: newToken(),
      expiresAt: state.now() + state.limits.uploadTtlMs,
      used: false,
    };
    await state.store.insertUpload(slot);
    answerSuccess(response, {
      uploadUrl: `${state.publicUrl}/storage/upload/${id}?token=${uploadToken}`,
      readUrl: readUrlOf(state.publicUrl, slot),
    });
    return true;
  }

  const upload = UPLOAD_PATH.exec(url.pathname);
  if (upload !== null && request.method === "PUT") {
    const slot = await state.store.upload(upload[1]);
    const token = url.searchParams.get("token");
    if (slot === null || token === null || !tokenMatches(tokenDigest(token), slot.uploadTokenDigest)) {
      throw new HttpError(403, "FORBIDDEN", "The upload address is not valid");
    }
    if (slot.used || slot.expiresAt <= state.now()) {
      throw new HttpError(403, "EXPIRED", "The upload address has expired or was used");
    }
    const contentType = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (contentType !== slot.mimetype) throw badRequest(`The Content-Type must be ${slot.mimetype}`);
    // One attempt per address: it is spent before the body is read, so two uploads cannot race.
    if (!(await state.store.spendUpload(slot.id))) {
      throw new HttpError(403, "EXPIRED", "The upload address has expired or was used");
    }
    const bytes = await readBody(request, state.limits.maxUploadBytes);
    if (bytes.length === 0) throw badRequest("The upload is empty");
    if (!startsAsType(bytes, slot.mimetype)) throw badRequest(`The upload is not a ${slot.mimetype} file`);
    await state.store.savePhoto(
      {
        id: slot.id,
        deviceId: slot.deviceId,
        mimetype: slot.mimetype,
        size: bytes.length,
        time: state.now(),
        readToken: slot.readToken,
      },
      bytes,
    );
    response.writeHead(200, { "Content-Length": "0" });
    response.end();
    return true;
  }

  const read = READ_PATH.exec(url.pathname);
  if (read !== null && request.method === "GET") {
    const photo = await state.store.photo(read[1]);
    if (photo === null || !tokenMatches(url.searchParams.get("token"), photo.readToken)) {
      throw notFound("No such file");
    }
    const bytes = await state.store.readPhoto(photo);
    response.writeHead(200, {
      "Content-Type": photo.mimetype,
      "Content-Length": String(bytes.length),
      "Cache-Control": "private, max-age=3600",
      "X-Content-Type-Options": "nosniff",
    });
    response.end(bytes);
    return true;
  }
  return false;
};

/** The read address of a stored photo. */
export function readUrlOf(publicUrl: string, photo: { id: string; readToken: string }): string {
  return `${publicUrl}/storage/read/${photo.id}?token=${photo.readToken}`;
}
