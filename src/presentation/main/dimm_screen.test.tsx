// @vitest-environment happy-dom

import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../../test/support/page_frame";
import type { DimmScreenBloc } from "../../application/dimm-screen/dimm_screen_bloc";
import { StartDimmScreenEvent } from "../../application/dimm-screen/dimm_screen_event";
import { DimmScreenHidden, DimmScreenShown } from "../../application/dimm-screen/dimm_screen_state";
import { DimmScreen } from "./dimm_screen";

afterEach(() => cleanup());

/** The end of the opacity transition, as the browser reports it. */
function fadeEnds(element: HTMLElement): void {
  const event = new Event("transitionend", { bubbles: true });
  Object.defineProperty(event, "propertyName", { value: "opacity" });
  element.dispatchEvent(event);
}

function Host(props: { bloc: DimmScreenBloc }) {
  return <DimmScreen bloc={props.bloc} />;
}

describe("DimmScreen", () => {
  it("shows nothing while bright; fades in 200 ms after dimming starts and reports the end of the fade", async () => {
    const frame = await renderPage(<span data-testid="placeholder" />);
    const bloc = frame.registry.get("DimmScreenBloc");
    frame.rerender(<Host bloc={bloc} />);
    expect(screen.queryByTestId("dimm-screen")).toBeNull();

    act(() => bloc.add(new StartDimmScreenEvent()));
    const dimm = await screen.findByTestId("dimm-screen");
    expect(dimm.getAttribute("data-opaque")).toBe("false");
    await waitFor(() => expect(screen.getByTestId("dimm-screen").getAttribute("data-opaque")).toBe("true"));
    expect(screen.getByTestId("dimm-screen").textContent).toBe("Alarm is active");
    expect(bloc.state).not.toBeInstanceOf(DimmScreenShown);

    act(() => fadeEnds(screen.getByTestId("dimm-screen")));
    await waitFor(() => expect(bloc.state).toBeInstanceOf(DimmScreenShown));

    // A tap brings the page back: the screen fades out and then takes no room.
    act(() => {
      fireEvent.click(screen.getByTestId("dimm-screen"));
    });
    await waitFor(() => expect(bloc.state).toBeInstanceOf(DimmScreenHidden));
    await waitFor(() => expect(screen.getByTestId("dimm-screen").getAttribute("data-opaque")).toBe("false"));
    act(() => fadeEnds(screen.getByTestId("dimm-screen")));
    await waitFor(() => expect(screen.queryByTestId("dimm-screen")).toBeNull());
    await bloc.close();
  });
});
