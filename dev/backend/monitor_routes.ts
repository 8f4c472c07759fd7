import { answerRefusal, answerSuccess } from "./envelope";
import { badRequest, optionalText, readJsonObject, requireText } from "./http";
import type { BackendRouteHandler } from "./route";
import { accountJson, findConnectionCode, readDeviceDetails, upsertDevice } from "./state";

const MONITOR = "/v2/cc/monitor/";

/** The pairing, accounts, alarm and liveness calls of the monitor API. */
export const monitorRoutes: BackendRouteHandler = async (request, response, url, state) => {
  const { pathname } = url;
  if (request.method === "GET" && pathname === `${MONITOR}checkConnectDeviceCode`) {
    const code = url.searchParams.get("code");
    if (code === null || code.length === 0) throw badRequest('The query must carry a "code"');
    const pending = await findConnectionCode(state, code);
    if (pending === null) {
      answerRefusal(response, "CODE_NOT_FOUND", "The code does not exist or has expired");
    } else {
      answerSuccess(response, { code: pending.code, userId: pending.account.mailAddress });
    }
    return true;
  }
  if (request.method !== "POST") return false;
  const isMonitorCall = pathname.startsWith(MONITOR) || pathname === "/v2/cc/service/pong";
  if (!isMonitorCall) return false;

  switch (pathname) {
    case `${MONITOR}connectViaConnectionCode`: {
      const body = await readJsonObject(request, state.limits.maxJsonBytes);
      const code = requireText(body, "code");
      const email = requireText(body, "email");
      const { deviceId, details } = readDeviceDetails(body.deviceDetails);
      // Checking and spending the code is one step: two devices cannot both redeem it, and a
      // refused code leaves no trace of the device.
      const connected = await state.store.redeemCode({
        code,
        mailAddress: email,
        deviceId,
        deviceDetails: details,
        now: state.now(),
      });
      if (connected === "CODE_NOT_FOUND") {
        answerRefusal(response, "CODE_NOT_FOUND", "The code does not exist or has expired");
      } else if (connected === "EMAIL_MISMATCH") {
        answerRefusal(response, "EMAIL_MISMATCH", "The code belongs to another account");
      } else {
        answerSuccess(response, connected.deviceDetails);
      }
      return true;
    }
    case `${MONITOR}getConnectedAccounts`: {
      const body = await readJsonObject(request, state.limits.maxJsonBytes);
      const device = await upsertDevice(state, body.deviceDetails);
      answerSuccess(response, { list: device.accounts.map(accountJson) });
      return true;
    }
    case `${MONITOR}disconnectAccount`: {
      const body = await readJsonObject(request, state.limits.maxJsonBytes);
      const device = await upsertDevice(state, body.deviceDetails);
      const userId = requireText(body, "userId");
      await state.store.removeAccount(device.deviceId, userId);
      answerSuccess(response, { list: (await state.store.accountsOf(device.deviceId)).map(accountJson) });
      return true;
    }
    case `${MONITOR}notifyClientsAlarm`: {
      const body = await readJsonObject(request, state.limits.maxJsonBytes);
      const clientIds = body.clientIds;
      if (!Array.isArray(clientIds) || !clientIds.every((id) => typeof id === "string")) {
        throw badRequest('"clientIds" must be a list of texts');
      }
      const device = await upsertDevice(state, body.deviceDetails);
      if (device.accounts.length === 0) {
        answerRefusal(response, "NOT_LOGGED_IN", "The device has no connected account");
        return true;
      }
      await state.store.insertAlarm({
        deviceId: device.deviceId,
        clientIds: [...clientIds],
        time: state.now(),
      });
      const notified = device.accounts.filter((account) => clientIds.includes(account.mailAddress)).length;
      answerSuccess(response, { message: `Notified ${notified} of ${clientIds.length} clients` });
      return true;
    }
    case "/v2/cc/service/pong": {
      const body = await readJsonObject(request, state.limits.maxJsonBytes);
      const uuid = requireText(body, "uuid");
      const pongState = requireText(body, "state");
      const batteryLevel = optionalText(body, "batteryLevel");
      const appVersion = optionalText(body, "appVersion");
      const device = await upsertDevice(state, body.deviceDetails);
      await state.store.insertPong({
        deviceId: device.deviceId,
        uuid,
        batteryLevel,
        state: pongState,
        appVersion,
        time: state.now(),
      });
      answerSuccess(response);
      return true;
    }
    default:
      return false;
  }
};
