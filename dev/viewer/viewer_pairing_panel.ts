// Pairing from the viewer's side: a connection code to type on the device, or an approval of
// the device's QR code (read by the camera, from a picture, or pasted as text).

import { tokenFromQrText, type ViewerBackend } from "./backend_api";
import { pastedPicture, readQrFromPicture, scanQrWithCamera } from "./qr_reader";
import { button, errorText, h, panel, show, type ViewerContext } from "./viewer_dom";

export interface PairingInputs {
  /** The backend for the signed-in viewer. */
  backend(): ViewerBackend;
  /** The signed-in viewer's mail address. */
  mailAddress(): string;
  name(): string;
}

export function pairingPanel(context: ViewerContext, inputs: PairingInputs): HTMLElement {
  const code = h("p", { class: "code", "data-testid": "viewer-code", "data-empty": "true" }, "no code yet");
  const qrText = h("textarea", {
    rows: "3",
    placeholder:
      'The device\'s QR code: scan it, read a picture, paste one here, or paste its text {"token":"relay-…",…}',
    "data-testid": "viewer-qr-text",
  });
  const qrStatus = h("p", { "data-testid": "viewer-qr-status", class: "muted small" });
  const scanVideo = h("video", {
    class: "scan",
    "data-testid": "viewer-scan-video",
    playsinline: "",
    hidden: "",
  });
  scanVideo.muted = true;
  const pictureInput = h("input", {
    type: "file",
    accept: "image/*",
    hidden: "",
    "data-testid": "viewer-qr-picture",
  });
  const result = h("p", { "data-testid": "viewer-approve-result", class: "muted" });
  let scanning: AbortController | null = null;

  const take = (text: string, from: string): void => {
    qrText.value = text;
    qrStatus.dataset.read = "true";
    show(qrStatus, `QR code read from ${from}. Approve the pairing to connect the device.`);
  };
  const readPicture = async (file: Blob, from: string): Promise<void> => {
    qrStatus.dataset.read = "false";
    show(qrStatus, "Reading the picture…");
    try {
      take(await readQrFromPicture(file), from);
    } catch (error) {
      show(qrStatus, errorText(error));
      throw error;
    }
  };

  const create = async (): Promise<void> => {
    const lastCode = await inputs.backend().createCode(inputs.name());
    code.dataset.code = lastCode;
    code.dataset.empty = "false";
    show(code, lastCode);
  };
  const approve = async (): Promise<void> => {
    const token = tokenFromQrText(qrText.value);
    await inputs.backend().approve(token);
    show(result, `Approval pushed to the device for ${inputs.mailAddress()}.`);
  };
  const scanButton = button("Scan with camera", "viewer-scan-camera", context, async () => {
    if (scanning !== null) {
      scanning.abort();
      return;
    }
    scanning = new AbortController();
    scanVideo.hidden = false;
    scanButton.textContent = "Stop scanning";
    qrStatus.dataset.read = "false";
    show(qrStatus, "Hold the device's QR code before the camera…");
    try {
      take(await scanQrWithCamera(scanVideo, scanning.signal), "the camera");
    } catch (error) {
      show(qrStatus, errorText(error));
      if (!scanning.signal.aborted) throw error;
    } finally {
      scanning = null;
      scanVideo.hidden = true;
      scanButton.textContent = "Scan with camera";
    }
  });
  // The click stays enabled while scanning, so that it can stop the scan.
  scanButton.addEventListener("click", () => {
    queueMicrotask(() => {
      scanButton.disabled = false;
    });
  });
  pictureInput.addEventListener("change", () => {
    const file = pictureInput.files?.[0];
    pictureInput.value = "";
    if (file !== undefined) readPicture(file, "the picture").catch((error: unknown) => context.report(error));
  });
  const onPaste = (event: ClipboardEvent): void => {
    const picture = pastedPicture(event);
    if (picture === null) return;
    event.preventDefault();
    context.clear();
    readPicture(picture, "the pasted picture").catch((error: unknown) => context.report(error));
  };

  const element = panel(
    "1 · Pair",
    "viewer-panel-pairing",
    h(
      "p",
      { class: "muted" },
      'Type this code on the device: on its start page press "Type a connection code", then "Enter manually", type the code, "OK" and "Connect":',
    ),
    code,
    button("Create connection code", "viewer-create-code", context, create, "primary"),
    h("p", { class: "muted" }, "Or approve the device's QR code (it pairs through a push message):"),
    h(
      "div",
      { class: "row" },
      scanButton,
      button("Read a picture…", "viewer-read-picture", context, () => pictureInput.click()),
      pictureInput,
    ),
    scanVideo,
    qrText,
    qrStatus,
    h("div", {}, button("Approve pairing", "viewer-approve", context, approve, "primary")),
    result,
  );
  element.addEventListener("paste", onPaste);
  return element;
}
