import { DeviceUtils } from "../../core/device_utils";
import { Bloc } from "../bloc";
import { GetConnectionQrCode, type QrGenerationEvent } from "./qr_generation_event";
import {
  QrConnectionCodeGenerated,
  QrGenerationInitial,
  type QrGenerationState,
} from "./qr_generation_state";

/** The module type a viewer's control-center application pairs with. */
const QR_MODULE_TYPE = "VIDEO_SECURITY";

/** Produces the text that the device shows as a QR code for a viewer to read. */
export class QrGenerationBloc extends Bloc<QrGenerationEvent, QrGenerationState> {
  constructor() {
    super(new QrGenerationInitial());
    this.on(GetConnectionQrCode, async (_event, emit) => {
      const token = await DeviceUtils.getFirebaseMessagingToken();
      emit(new QrConnectionCodeGenerated(JSON.stringify({ token: token ?? null, type: QR_MODULE_TYPE })));
    });
  }
}
