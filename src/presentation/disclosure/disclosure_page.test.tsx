// @vitest-environment happy-dom

import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemorySharedPreferences } from "../../../test/support/node-platform";
import { renderPage } from "../../../test/support/page_frame";
import {
  type AuthenticationState,
  NotConsentedState,
  UnauthenticatedState,
} from "../../application/authentication/authentication_state";
import { DisclosurePage } from "./disclosure_page";

afterEach(() => cleanup());

/** Shared preferences that count the writes of the consent. */
class CountingPreferences extends MemorySharedPreferences {
  consentWrites = 0;
  override async setInt(key: string, value: number): Promise<void> {
    if (key === "PREFS_CONSENT") this.consentWrites += 1;
    await super.setInt(key, value);
  }
}

async function openDisclosure(language = "en") {
  const preferences = new CountingPreferences();
  const frame = await renderPage(<DisclosurePage />, {
    language,
    path: "/disclosure",
    platform: { sharedPreferences: preferences },
  });
  const states: AuthenticationState[] = [];
  const bloc = frame.services.bloc("AuthenticationBloc");
  bloc.listen((state) => states.push(state));
  await act(() => bloc.whenIdle());
  // The frame's first check has run: a device without consent.
  expect(states.map((s) => s instanceof NotConsentedState)).toEqual([true]);
  states.length = 0;
  const button = () => screen.getByTestId("disclosure-continue") as HTMLButtonElement;
  const box = () => screen.getByTestId("disclosure-agree").querySelector("input") as HTMLInputElement;
  return { frame, preferences, states, bloc, button, box };
}

describe("DisclosurePage", () => {
  it("does nothing on continue while the box is unticked", async () => {
    const { preferences, states, bloc, button } = await openDisclosure();
    expect(button().disabled).toBe(true);
    fireEvent.click(button());
    await act(() => bloc.whenIdle());
    expect(preferences.consentWrites).toBe(0);
    expect(states).toEqual([]);
  });

  it("ticked, unticked and ticked again: one press stores the consent once and checks again", async () => {
    const { preferences, states, button, box } = await openDisclosure();
    fireEvent.click(box());
    fireEvent.click(box());
    expect(button().disabled).toBe(true);
    fireEvent.click(box());
    expect(button().disabled).toBe(false);
    fireEvent.click(button());
    await waitFor(() => expect(states.at(-1)).toBeInstanceOf(UnauthenticatedState));
    expect(preferences.consentWrites).toBe(1);
    expect(preferences.values.get("PREFS_CONSENT")).toBe(1);
  });

  it("opens the privacy page of the web site from the link", async () => {
    const { frame } = await openDisclosure();
    fireEvent.click(screen.getByTestId("disclosure-privacy-link"));
    await waitFor(() =>
      expect(frame.platform.controls.urlLauncher.opened).toEqual(["https://localhost/privacy"]),
    );
  });

  it("shows the bulleted items with the black circle and a blank before the text", async () => {
    await openDisclosure("ru");
    const page = screen.getByTestId("disclosure-page");
    const bullets = [...page.querySelectorAll("p")]
      .map((p) => p.textContent ?? "")
      .filter((t) => t.startsWith("●"));
    expect(bullets).toHaveLength(3);
    for (const line of bullets) expect(line).toMatch(/^● \S/);
    expect(page.textContent).toContain("Продолжить");
  });
});
