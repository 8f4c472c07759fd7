// The viewer API of signed-in viewers: sign-up, sign-in, sign-out, and codes, pairing approval,
// devices, wake-up, alarms and photos, each answering only for the devices paired with the signed-in
// viewer's mail address. Another device id answers 404 like an unknown one: a device id is a
// capability, and whether it exists is not revealed.

import type { ServerResponse } from "node:http";
import type { PushRelay } from "../push_relay";
import { readJsonObject } from "../push_relay_http";
import { badRequest, HttpError, type JsonRecord, notFound, optionalText, sendJson } from "./http";
import type { BackendRouteHandler } from "./route";
import { type BackendState, createConnectionCode, findConnectionCode } from "./state";
import {
  AttemptLimiter,
  checkPassword,
  closeSession,
  hashPassword,
  normalizeMailAddress,
  openSession,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  requireViewer,
} from "./viewer_auth";
import { deviceListingJson, photoListingJson } from "./viewer_routes";

const PREFIX = "/viewer/";
const WRONG_SIGN_IN = "Wrong mail address or password";

function readPassword(body: JsonRecord): string {
  const password = body.password;
  if (
    typeof password !== "string" ||
    password.length < PASSWORD_MIN_LENGTH ||
    password.length > PASSWORD_MAX_LENGTH
  ) {
    throw badRequest(
      `"password" must be a text of ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters`,
    );
  }
  return password;
}

function readMailAddress(body: JsonRecord): string {
  const mailAddress = normalizeMailAddress(body.mailAddress);
  if (mailAddress === null) throw badRequest('"mailAddress" must be a mail address');
  return mailAddress;
}

function readNotifications(body: JsonRecord): boolean {
  const notifications = body.isNotificationsEnabled ?? true;
  if (typeof notifications !== "boolean") throw badRequest('"isNotificationsEnabled" must be a boolean');
  return notifications;
}

function requiredText(body: JsonRecord, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "") throw badRequest(`"${key}" must be a non-empty text`);
  return value;
}

/** The device when it is paired with the viewer; any other id is "not found", known or not. */
async function ownDevice(state: BackendState, mailAddress: string, deviceId: string) {
  const device = await state.store.device(deviceId);
  if (device === null || !device.accounts.some((account) => account.mailAddress === mailAddress)) {
    throw notFound("No such device");
  }
  return device;
}

export interface AccountsRoutesOptions {
  /** The push relay that carries pairing approvals and wake-ups; without one they answer 503. */
  relay: PushRelay | null;
  /** Sign-in attempts per mail address within a minute. */
  signInAttemptsPerMinute?: number;
  /** Sign-in attempts per remote address within a minute (a household may share one). */
  signInAttemptsPerRemotePerMinute?: number;
}

/** The /viewer/* routes (besides the ICE servers, which have their own handler). */
export function accountsRoutes(options: AccountsRoutesOptions): BackendRouteHandler {
  const perMail = new AttemptLimiter(options.signInAttemptsPerMinute ?? 10, 60_000);
  const perRemote = new AttemptLimiter(options.signInAttemptsPerRemotePerMinute ?? 30, 60_000);
  // Each sign-up costs a password hash and a row: they are limited per remote address too.
  const signUpsPerRemote = new AttemptLimiter(options.signInAttemptsPerRemotePerMinute ?? 30, 60_000);
  const relay = (): PushRelay => {
    if (options.relay === null) throw new HttpError(503, "NO_RELAY", "This backend has no push relay");
    return options.relay;
  };

  const routes: Record<string, (context: RouteContext) => Promise<void>> = {
    "POST signup": async ({ body, response, state, remoteAddress }) => {
      const mailAddress = readMailAddress(body);
      const password = readPassword(body);
      if (!signUpsPerRemote.allow(remoteAddress, state.now())) throw tooMany(response);
      if (!(await state.store.insertViewer(mailAddress, await hashPassword(password), state.now()))) {
        throw new HttpError(409, "CONFLICT", "That mail address has an account");
      }
      sendJson(response, 201, await openSession(state, mailAddress));
    },
    "POST signin": async ({ body, response, state, remoteAddress }) => {
      const mailAddress = normalizeMailAddress(body.mailAddress);
      const password = body.password;
      if (mailAddress === null || typeof password !== "string" || password.length > PASSWORD_MAX_LENGTH) {
        throw new HttpError(401, "UNAUTHORIZED", WRONG_SIGN_IN);
      }
      const now = state.now();
      if (!perMail.allow(mailAddress, now) || !perRemote.allow(remoteAddress, now)) throw tooMany(response);
      if (!(await checkPassword(state, mailAddress, password))) {
        throw new HttpError(401, "UNAUTHORIZED", WRONG_SIGN_IN);
      }
      sendJson(response, 200, await openSession(state, mailAddress));
    },
    "POST signout": async ({ request, response, state }) => {
      await requireViewer(request, state);
      await closeSession(request, state);
      response.writeHead(204, { "Cache-Control": "no-store" });
      response.end();
    },
    "POST codes": async ({ viewer, body, response, state }) => {
      const pending = await createConnectionCode(state, {
        mailAddress: viewer(),
        name: optionalText(body, "name"),
        profileImageUrl: optionalText(body, "profileImageUrl"),
        isNotificationsEnabled: readNotifications(body),
      });
      sendJson(response, 200, { code: pending.code });
    },
    "POST approve": async ({ viewer, body, response, state }) => {
      const mailAddress = viewer();
      const token = requiredText(body, "token");
      const given = optionalText(body, "code");
      // Without a code of its own the viewer approves with a fresh one.
      const code =
        given ??
        (
          await createConnectionCode(state, {
            mailAddress,
            name: null,
            profileImageUrl: null,
            isNotificationsEnabled: true,
          })
        ).code;
      if ((await findConnectionCode(state, code))?.account.mailAddress !== mailAddress) {
        throw notFound("No such connection code of this viewer");
      }
      sendJson(response, 200, { ...(await relay().approve(token, code, mailAddress)), code });
    },
    "GET devices": async ({ viewer, response, state }) => {
      const devices = await state.store.devicesOfViewer(viewer());
      sendJson(response, 200, { devices: devices.map(deviceListingJson) });
    },
    "POST wake": async ({ viewer, body, response, state }) => {
      const mailAddress = viewer();
      const device = await ownDevice(state, mailAddress, requiredText(body, "deviceId"));
      sendJson(response, 200, await relay().wake(device.deviceId, mailAddress));
    },
    "GET alarms": async ({ viewer, response, state }) => {
      sendJson(response, 200, { alarms: await state.store.alarmsOfViewer(viewer()) });
    },
    "GET photos": async ({ viewer, response, state }) => {
      const photos = await state.store.photosOfViewer(viewer());
      sendJson(response, 200, { photos: photos.map((photo) => photoListingJson(state.publicUrl, photo)) });
    },
  };
  const open = new Set(["POST signup", "POST signin", "POST signout"]);

  return async (request, response, url, state) => {
    if (!url.pathname.startsWith(PREFIX)) return false;
    const key = `${request.method} ${url.pathname.slice(PREFIX.length)}`;
    const route = routes[key];
    if (route === undefined) return false;
    try {
      const mailAddress = open.has(key) ? null : (await requireViewer(request, state)).mailAddress;
      const body = request.method === "POST" && key !== "POST signout" ? await readJsonObject(request) : {};
      await route({
        request,
        response,
        state,
        body,
        remoteAddress: request.socket.remoteAddress ?? "unknown",
        viewer: () => {
          if (mailAddress === null) throw new HttpError(401, "UNAUTHORIZED", "Sign in first");
          return mailAddress;
        },
      });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      answerError(response, error);
    }
    return true;
  };
}

interface RouteContext {
  request: Parameters<BackendRouteHandler>[0];
  response: ServerResponse;
  state: BackendState;
  body: JsonRecord;
  remoteAddress: string;
  /** The signed-in viewer's mail address. */
  viewer: () => string;
}

function tooMany(response: ServerResponse): HttpError {
  response.setHeader("Retry-After", "60");
  return new HttpError(429, "TOO_MANY", "Too many attempts; try again in a minute");
}

/** The viewer API answers its refusals as {"error": text} with the status. */
function answerError(response: ServerResponse, error: HttpError): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  sendJson(response, error.status, { error: error.message });
}
