import { describe, expect, it } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import { QrGenerationBloc } from "./qr_generation_bloc";
import { GetConnectionQrCode } from "./qr_generation_event";
import { QrConnectionCodeGenerated } from "./qr_generation_state";

describe("QrGenerationBloc", () => {
  it.each([
    ["relay-token-1", '{"token":"relay-token-1","type":"VIDEO_SECURITY"}'],
    [null, '{"token":null,"type":"VIDEO_SECURITY"}'],
  ])("with the push token %s gives %s", async (token, text) => {
    installTestPlatform({ pushToken: token });
    const bloc = new QrGenerationBloc();
    bloc.add(new GetConnectionQrCode());
    await bloc.whenIdle();
    expect(bloc.state).toBeInstanceOf(QrConnectionCodeGenerated);
    expect((bloc.state as QrConnectionCodeGenerated).qrCode).toBe(text);
  });
});
