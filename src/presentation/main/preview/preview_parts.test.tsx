// @vitest-environment happy-dom

import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../../../test/support/page_frame";
import { SuccessFilesEvent, UpdateUploadingEvent } from "../../../application/files/files_event";
import { UPLOAD_SIGN_LINGER_MS } from "../../../application/preview/upload_sign";
import type { ConfigChange } from "../../../application/socket/webrtc_peer_connection_client";
import { ConnectionBanner } from "./connection_banner";
import { CountedNotice } from "./counted_notice";
import { StatusBar, UploadingStatusBar } from "./status_bar";

afterEach(() => cleanup());

const config = (change: Partial<ConfigChange>): ConfigChange => ({
  subtype: "current_config",
  isFacingCam: true,
  isTorchOn: false,
  isMuted: false,
  isOnAir: false,
  videoMode: "camera",
  batteryLevel: "80",
  chargingStatus: "ChargingStatus.Charging",
  alarmThreshold: 0.3,
  isRemotePeerConnected: false,
  remoteConnectionType: null,
  isPreviewActive: true,
  type: "webrtc",
  message: "",
  ...change,
});

const labels = () =>
  [...screen.getByTestId("status-bar").querySelectorAll("[aria-label]")].map((e) =>
    e.getAttribute("aria-label"),
  );

describe("StatusBar", () => {
  it("shows nothing before the first current_config", async () => {
    await renderPage(<StatusBar config={null} uploading={false} />);
    expect(labels()).toEqual([]);
  });

  it("names the back camera, the torch, the mute and the upload, in that order", async () => {
    await renderPage(
      <StatusBar config={config({ isFacingCam: false, isTorchOn: true, isMuted: true })} uploading />,
      {
        language: "ru",
      },
    );
    expect(labels()).toEqual(["Основная камера", "Фонарик включён", "Микрофон выключен", "Загрузка фото"]);
  });

  it("shows only the front camera while nothing else is on", async () => {
    await renderPage(<StatusBar config={config({})} uploading={false} />, { language: "de" });
    expect(labels()).toEqual(["Frontkamera"]);
  });
});

describe("UploadingStatusBar", () => {
  it("shows the upload sign while the queue uploads and a while after, beside the icons already shown", async () => {
    const frame = await renderPage(<StatusBar config={null} uploading={false} />);
    const files = frame.registry.get("FilesBloc");
    frame.rerender(
      <UploadingStatusBar files={files} config={config({ isMuted: true })} motionGuarding={false} />,
    );
    const camera = screen.getByTestId("status-front-cam");
    expect(labels()).toEqual(["Front camera", "Microphone muted"]);
    files.add(new UpdateUploadingEvent());
    await waitFor(() => expect(labels()).toEqual(["Front camera", "Microphone muted", "Uploading photos"]));
    files.add(new SuccessFilesEvent());
    // The sign stays until the next photo could have come, and then goes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(labels()).toEqual(["Front camera", "Microphone muted", "Uploading photos"]);
    await waitFor(() => expect(labels()).toEqual(["Front camera", "Microphone muted"]), {
      timeout: UPLOAD_SIGN_LINGER_MS + 1000,
    });
    // The camera's icon stayed in place through the upload; a switch of camera takes its place.
    expect(screen.getByTestId("status-front-cam")).toBe(camera);
    frame.rerender(
      <UploadingStatusBar files={files} config={config({ isFacingCam: false })} motionGuarding={false} />,
    );
    expect(labels()).toEqual(["Back camera"]);
  });
});

describe("ConnectionBanner", () => {
  it.each([
    [false, "viewer@example.org"],
    [true, null],
  ])("shows nothing unless a viewer is connected and named (%s, %s)", async (connected, account) => {
    await renderPage(
      <ConnectionBanner isRemotePeerConnected={connected} account={account} remoteConnectionType="host" />,
    );
    expect(screen.queryByTestId("connection-banner")).toBeNull();
  });

  it.each([
    [null, null],
    ["relay", "Relayed connection (TURN)"],
    ["host", "Direct connection in the local network"],
    ["srflx", "Direct connection over the internet (STUN)"],
  ])("names the viewer; connection type %s shows %s", async (type, label) => {
    await renderPage(
      <ConnectionBanner isRemotePeerConnected account="viewer@example.org" remoteConnectionType={type} />,
    );
    expect(screen.getByTestId("connected-account").textContent).toBe("viewer@example.org");
    expect(screen.getByTestId("connection-banner").textContent).toContain("Connected to");
    expect(screen.queryByTestId("connection-type")?.getAttribute("aria-label") ?? null).toBe(label);
  });
});

describe("CountedNotice", () => {
  const notice = (count: number) => (
    <CountedNotice count={count} testId="counted" severity="info" text="No other camera" />
  );

  it("shows for each rise of the count, and stays closed after a close until the next one", async () => {
    const { rerender } = render(notice(0));
    expect(screen.queryByTestId("counted")).toBeNull();
    rerender(notice(1));
    expect(screen.getByTestId("counted").textContent).toContain("No other camera");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByTestId("counted")).toBeNull());
    rerender(notice(1));
    expect(screen.queryByTestId("counted")).toBeNull();
    rerender(notice(2));
    expect(screen.getByTestId("counted")).toBeTruthy();
  });
});
