// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../../../test/support/page_frame";
import { DeviceDetails } from "../../../domain/entities/device_details";
import type { PermissionKind, PermissionStatus } from "../../../platform";
import { StatusView } from "./status_view";

describe("the permission panel", () => {
  afterEach(() => cleanup());

  it("with the microphone refused: warning heading, green camera, one microphone line that requests it", async () => {
    const requested: PermissionKind[] = [];
    const details = Object.assign(new DeviceDetails(), { cameraAccess: true, micAccess: false });
    await renderPage(<StatusView details={details} />, {
      platform: {
        permissions: {
          status: async () => "denied" as PermissionStatus,
          request: async (kind) => {
            requested.push(kind);
            return "denied";
          },
        },
      },
    });
    expect(screen.getByTestId("app-permissions-heading").getAttribute("data-good")).toBe("false");
    expect(screen.queryByTestId("camera-granted")).not.toBeNull();
    expect(screen.queryByTestId("camera-missing")).toBeNull();
    fireEvent.click(screen.getByTestId("mic-missing"));
    await act(async () => fireEvent.click(await screen.findByTestId("open-device-settings")));
    await waitFor(() => expect(requested).toEqual(["microphone"]));
  });

  it("a permission refused for good shows where the setting lives when no settings page exists", async () => {
    const details = Object.assign(new DeviceDetails(), { cameraAccess: false, micAccess: true });
    const frame = await renderPage(<StatusView details={details} />, {
      platform: { permissionStatuses: { camera: "permanentlyDenied" }, systemSettingsAvailable: false },
    });
    fireEvent.click(screen.getByTestId("camera-missing"));
    await act(async () => fireEvent.click(await screen.findByTestId("open-device-settings")));
    await waitFor(() =>
      expect(frame.services.facilities.notices.current?.text).toBe(
        "This setting exists only in the app installed on the phone.",
      ),
    );
  });
});
