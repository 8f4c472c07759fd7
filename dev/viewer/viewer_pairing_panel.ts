// Pairing from the viewer's side: a connection code to type on the device, or an approval of
// the device's QR text.

import { tokenFromQrText, ViewerApiError, type ViewerBackend } from "./backend_api";
import { button, h, panel, show, type ViewerContext } from "./viewer_dom";

export interface PairingInputs {
  backend(): ViewerBackend;
  userId(): string;
  name(): string;
}

export function pairingPanel(context: ViewerContext, inputs: PairingInputs): HTMLElement {
  const code = h("p", { class: "code", "data-testid": "viewer-code" }, "—");
  const qrText = h("textarea", {
    rows: "3",
    cols: "48",
    placeholder: '{"token":"relay-…","type":"VIDEO_SECURITY"} from the device console',
    "data-testid": "viewer-qr-text",
  });
  const result = h("p", { "data-testid": "viewer-approve-result", class: "muted" });
  let lastCode: string | null = null;

  const create = async (): Promise<void> => {
    const userId = inputs.userId();
    lastCode = await inputs.backend().createCode(userId, inputs.name());
    code.dataset.code = lastCode;
    show(code, lastCode);
  };
  const approve = async (): Promise<void> => {
    const token = tokenFromQrText(qrText.value);
    if (lastCode === null)
      throw new ViewerApiError("Create a connection code first: the approval carries it");
    await inputs.backend().approve(token, lastCode, inputs.userId());
    show(result, `Approval pushed to the device for ${inputs.userId()} (code ${lastCode}).`);
  };

  return panel(
    "1 · Pair",
    "viewer-panel-pairing",
    h("p", { class: "muted" }, "Type this code on the device console (Pairing → Type a code):"),
    code,
    button("Create connection code", "viewer-create-code", context, create),
    h("p", { class: "muted" }, "Or approve the device's QR text (it pairs through a push message):"),
    qrText,
    h("div", {}, button("Approve pairing", "viewer-approve", context, approve)),
    result,
  );
}
