// @vitest-environment happy-dom
// The pairing pages drawn as the frame draws them, over the real state machines, a Node platform
// and the reference backend.

import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type PageFrame, renderPage } from "../../../test/support/page_frame";
import { type ReferenceStack, startReferenceStack } from "../../../test/support/reference_stack";
import {
  AuthenticationSuccessfulState,
  CheckingAuthenticationCodeState,
  ConnectedAccountsState,
} from "../../application/authentication/authentication_state";
import { lightTheme } from "../app_theme";
import { AuthenticationScanPage } from "./authentication_scan_page";
import { AuthenticationStartPage } from "./authentication_start_page";

let stack: ReferenceStack;

beforeAll(async () => {
  stack = await startReferenceStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(() => {
  cleanup();
});

async function newCode(userId: string): Promise<string> {
  const answer = await stack.post("/dev/codes", { userId });
  return (answer.json as { code: string }).code;
}

function drawScanPage(options: { camera: "granted" | "permanentlyDenied" }): Promise<PageFrame> {
  return renderPage(
    <ThemeProvider theme={lightTheme}>
      <AuthenticationScanPage />
    </ThemeProvider>,
    {
      path: "/authentication/scan",
      platform: {
        settings: { backendBaseUrl: stack.backend.url },
        permissionStatuses: { camera: options.camera },
      },
    },
  );
}

function drawStartPage(): Promise<PageFrame> {
  return renderPage(
    <ThemeProvider theme={lightTheme}>
      <AuthenticationStartPage />
    </ThemeProvider>,
    {
      path: "/authentication/start",
      platform: {
        settings: { backendBaseUrl: stack.backend.url, webSiteHost: "example.org" },
        pushToken: "tok-1",
      },
    },
  );
}

describe("the scan page", () => {
  it("reads a code once however often the camera sees it, releases the camera, and redeems the code", async () => {
    const frame = await drawScanPage({ camera: "granted" });
    const scanner = frame.platform.controls.qrScanner;
    await waitFor(() => expect(scanner.activeSessions).toBe(1));
    const viewer = "scan@example.org";
    const code = await newCode(viewer);
    const bloc = frame.services.bloc("AuthenticationBloc");
    let checks = 0;
    bloc.listen((state) => {
      if (state instanceof CheckingAuthenticationCodeState) checks += 1;
    });

    act(() => {
      for (let i = 0; i < 5; i++) scanner.read(code);
    });
    expect(screen.getByTestId("scanner-frame").dataset.codeRead).toBe("true");
    await screen.findByTestId("redeem-valid", {}, { timeout: 3000 });
    expect(scanner.activeSessions).toBe(0);
    expect(screen.getByTestId("redeem-code-value").textContent).toBe(code);
    expect(screen.getByTestId("redeem-code").textContent).toContain(viewer);
    expect(checks).toBe(1);

    // Drawn again for another reason (here the language), the panel checks its code again.
    await act(() => frame.i18n.changeLanguage("de"));
    await waitFor(() => expect(screen.getByTestId("redeem-valid").textContent).toBe("Gültiger Code"), {
      timeout: 3000,
    });
    expect(checks).toBe(2);

    fireEvent.click(screen.getByTestId("redeem-connect"));
    await waitFor(() => expect(bloc.state).toBeInstanceOf(AuthenticationSuccessfulState), { timeout: 3000 });
    expect(frame.lines.filter((line) => line.startsWith("Set new code state"))).toEqual([]);
  });

  it("without camera access shows the notice; granted in the settings, the scanner shows on return", async () => {
    const frame = await drawScanPage({ camera: "permanentlyDenied" });
    const { controls } = frame.platform;
    await screen.findByTestId("no-camera");
    expect(screen.getByTestId("no-camera").textContent).toContain("Allow");
    expect(controls.qrScanner.activeSessions).toBe(0);
    expect(frame.lines).toContain("permanently denied true");

    controls.permissions.camera = "granted";
    act(() => {
      controls.lifecycle.moveTo("paused");
      controls.lifecycle.moveTo("resumed");
    });
    await screen.findByTestId("qr-scanner");
    await waitFor(() => expect(controls.qrScanner.activeSessions).toBe(1));

    frame.unmount();
    expect(controls.qrScanner.activeSessions).toBe(0);
    expect(controls.orientationRequests.at(-1)).toEqual([
      "landscapeRight",
      "landscapeLeft",
      "portraitUp",
      "portraitDown",
    ]);
  });

  it("the code dialog refuses blanks, takes a code as typed, and a server failure offers a retry", async () => {
    const frame = await drawScanPage({ camera: "permanentlyDenied" });
    fireEvent.click(await screen.findByTestId("enter-manually"));
    const field = await screen.findByTestId("code-field");
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(screen.getByTestId("code-ok"));
    expect(screen.getByTestId("code-entry-dialog").textContent).toContain("Enter a code");
    expect(screen.queryByTestId("redeem-code")).toBeNull();

    await stack.close();
    fireEvent.change(field, { target: { value: " 12 " } });
    fireEvent.click(screen.getByTestId("code-ok"));
    await screen.findByTestId("redeem-retry", {}, { timeout: 5000 });
    expect(screen.getByTestId("redeem-code-value").textContent).toBe(" 12 ");
    // The code is a secret: the line keeps a quarter of it.
    expect(frame.lines).toContain("Set new code state  …");
    stack = await startReferenceStack();
  });
});

describe("the start page", () => {
  it("counts taps only on the QR code: 3, 2, 1 on taps 7 to 9 and the demo account on the 10th", async () => {
    const frame = await drawStartPage();
    const bloc = frame.services.bloc("AuthenticationBloc");
    const notices: string[] = [];
    frame.platform.controls.notices.listen((notice) => {
      if (notice !== null) notices.push(notice.text);
    });
    for (let i = 0; i < 12; i++) fireEvent.click(await screen.findByTestId("qr-intro"));
    fireEvent.click(screen.getByTestId("connect"));
    const qr = await screen.findByTestId("qr-code");
    for (let tap = 1; tap <= 9; tap++) fireEvent.click(qr);
    await waitFor(() => expect(notices).toHaveLength(3));
    expect(notices.map((text) => text.split(" ")[0])).toEqual(["3", "2", "1"]);
    expect(bloc.state).not.toBeInstanceOf(ConnectedAccountsState);
    fireEvent.click(qr);
    await waitFor(() => expect(bloc.state).toBeInstanceOf(ConnectedAccountsState));
    fireEvent.click(qr);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(notices).toHaveLength(3);
  });

  it("shares the install link, opens the terms only when the platform can, and shows the version", async () => {
    const frame = await drawStartPage();
    const { controls, settings } = frame.platform;
    expect((await screen.findByTestId("app-version")).textContent).toBe(`v.${controls.package.version}`);

    fireEvent.click(screen.getByTestId("intro-cc-link"));
    controls.share.outcome = "copied";
    fireEvent.click(await screen.findByTestId("share-link"));
    await waitFor(() => expect(controls.share.shared).toHaveLength(1));
    expect(controls.share.shared[0]).toMatch(/^Install .+: https?:\/\//);
    expect(controls.share.shared[0].endsWith(settings.controlCenterShareLink)).toBe(true);
    await waitFor(() => expect(controls.notices.current?.text).toBe("Copied to the clipboard"));

    fireEvent.click(screen.getByTestId("terms-link"));
    await waitFor(() => expect(controls.urlLauncher.opened).toEqual(["https://example.org/terms"]));
    controls.urlLauncher.canLaunch = () => false;
    fireEvent.click(screen.getByTestId("privacy-link"));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controls.urlLauncher.opened).toEqual(["https://example.org/terms"]);
  });
});
