import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import type { MemoryKeyValueStore, NodePlatform } from "../../../test/support/node-platform";
import { PrefKeys, setGlobalBool } from "../../core/global_preferences_utils";
import { DimmScreenBloc } from "./dimm_screen_bloc";
import {
  type DimmScreenEvent,
  PreStartDimmScreenEvent,
  ScheduleDimmScreenEvent,
  ShownDimmScreenEvent,
  StartDimmScreenEvent,
  StopDimmScreenEvent,
  UpdateAutoDimmSettingEvent,
} from "./dimm_screen_event";
import type { DimmScreenState } from "./dimm_screen_state";

type StateName = "DimmScreenHidden" | "DimmScreenPreShowing" | "DimmScreenShowing" | "DimmScreenShown";

/** The event that brings a fresh machine into each state. */
const reach: Record<StateName, DimmScreenEvent | null> = {
  DimmScreenHidden: null,
  DimmScreenPreShowing: new PreStartDimmScreenEvent(),
  DimmScreenShowing: new StartDimmScreenEvent(),
  DimmScreenShown: new ShownDimmScreenEvent(),
};

describe("DimmScreenBloc", () => {
  let platform: NodePlatform;
  let bloc: DimmScreenBloc;
  let states: StateName[];

  beforeEach(() => {
    vi.useFakeTimers();
    ({ platform } = installTestPlatform({ documentsDir: "/docs" }));
    bloc = new DimmScreenBloc();
    states = [];
    bloc.listen((s: DimmScreenState) => states.push(s.constructor.name as StateName));
  });
  afterEach(async () => {
    await bloc.close();
    vi.useRealTimers();
  });

  const settle = () => vi.advanceTimersByTimeAsync(0);
  const stored = (key: string) => (platform.keyValueStore as MemoryKeyValueStore).peek("prefs", "/docs", key);

  async function startIn(state: StateName): Promise<void> {
    const event = reach[state];
    if (event !== null) bloc.add(event);
    await settle();
    expect(bloc.state.constructor.name).toBe(state);
    states.length = 0;
  }

  const events = {
    ScheduleDimmScreenEvent: () => new ScheduleDimmScreenEvent(),
    PreStartDimmScreenEvent: () => new PreStartDimmScreenEvent(),
    StartDimmScreenEvent: () => new StartDimmScreenEvent(),
    ShownDimmScreenEvent: () => new ShownDimmScreenEvent(),
    StopDimmScreenEvent: () => new StopDimmScreenEvent(),
  };

  // Each row: the state before, the event, the states emitted.
  const table: [StateName, keyof typeof events, StateName[]][] = [
    ["DimmScreenHidden", "ScheduleDimmScreenEvent", []],
    ["DimmScreenPreShowing", "ScheduleDimmScreenEvent", ["DimmScreenHidden"]],
    ["DimmScreenShowing", "ScheduleDimmScreenEvent", ["DimmScreenHidden"]],
    ["DimmScreenShown", "ScheduleDimmScreenEvent", ["DimmScreenHidden"]],
    ["DimmScreenHidden", "PreStartDimmScreenEvent", ["DimmScreenPreShowing"]],
    ["DimmScreenPreShowing", "PreStartDimmScreenEvent", []],
    ["DimmScreenShowing", "PreStartDimmScreenEvent", []],
    ["DimmScreenShown", "PreStartDimmScreenEvent", []],
    ["DimmScreenHidden", "StartDimmScreenEvent", ["DimmScreenShowing"]],
    ["DimmScreenPreShowing", "StartDimmScreenEvent", ["DimmScreenShowing"]],
    ["DimmScreenShowing", "StartDimmScreenEvent", []],
    ["DimmScreenShown", "StartDimmScreenEvent", []],
    ["DimmScreenHidden", "ShownDimmScreenEvent", ["DimmScreenShown"]],
    ["DimmScreenShowing", "ShownDimmScreenEvent", ["DimmScreenShown"]],
    ["DimmScreenShown", "ShownDimmScreenEvent", ["DimmScreenShown"]],
    ["DimmScreenHidden", "StopDimmScreenEvent", []],
    ["DimmScreenPreShowing", "StopDimmScreenEvent", []],
    ["DimmScreenShowing", "StopDimmScreenEvent", []],
    ["DimmScreenShown", "StopDimmScreenEvent", ["DimmScreenHidden"]],
  ];

  it.each(table)("from %s, %s gives %j", async (from, event, emitted) => {
    await startIn(from);
    bloc.add(events[event]());
    await settle();
    expect(states).toEqual(emitted);
  });

  it("after a touch stays bright 25 s, counts down 5 s, then dims", async () => {
    bloc.add(new ScheduleDimmScreenEvent());
    await vi.advanceTimersByTimeAsync(24_999);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(["DimmScreenPreShowing"]);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(states).toEqual(["DimmScreenPreShowing"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(["DimmScreenPreShowing", "DimmScreenShowing"]);
    expect(bloc.isCountingDown).toBe(false);
  });

  it.each([
    ["during the bright time", 20_000],
    ["during the countdown", 27_000],
  ])("a touch %s starts the whole 25 + 5 s again", async (_when, touchAt) => {
    bloc.add(new ScheduleDimmScreenEvent());
    await vi.advanceTimersByTimeAsync(touchAt);
    bloc.add(new ScheduleDimmScreenEvent());
    await vi.advanceTimersByTimeAsync(29_999);
    expect(states.at(-1)).not.toBe("DimmScreenShowing");
    await vi.advanceTimersByTimeAsync(1);
    expect(states.at(-1)).toBe("DimmScreenShowing");
    expect(states.filter((s) => s === "DimmScreenShowing")).toHaveLength(1);
  });

  it("a tap on the dimmed screen brings the page back and dims again 30 s later", async () => {
    bloc.add(new ScheduleDimmScreenEvent());
    await vi.advanceTimersByTimeAsync(30_000);
    bloc.add(new ShownDimmScreenEvent());
    await settle();
    states.length = 0;
    bloc.add(new ScheduleDimmScreenEvent());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(states).toEqual(["DimmScreenHidden", "DimmScreenPreShowing", "DimmScreenShowing"]);
  });

  it("with AUTO_DIMM stored false never dims by itself; the button still dims", async () => {
    await setGlobalBool(PrefKeys.AUTO_DIMM, false);
    bloc.add(new ScheduleDimmScreenEvent());
    await vi.advanceTimersByTimeAsync(120_000);
    expect(states).toEqual([]);
    bloc.add(new StartDimmScreenEvent());
    await settle();
    expect(states).toEqual(["DimmScreenShowing"]);
  });

  it("reads AUTO_DIMM once: a later change in the store alone does not count", async () => {
    bloc.add(new ScheduleDimmScreenEvent());
    await settle();
    await setGlobalBool(PrefKeys.AUTO_DIMM, false);
    bloc.add(new ScheduleDimmScreenEvent());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(states.at(-1)).toBe("DimmScreenShowing");
  });

  it("turning automatic dimming off stores it and cancels the countdown; on starts it again", async () => {
    bloc.add(new ScheduleDimmScreenEvent());
    await vi.advanceTimersByTimeAsync(26_000);
    expect(states).toEqual(["DimmScreenPreShowing"]);
    bloc.add(new UpdateAutoDimmSettingEvent(false));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stored(PrefKeys.AUTO_DIMM)).toBe(false);
    expect(states).toEqual(["DimmScreenPreShowing", "DimmScreenHidden"]);
    expect(bloc.isCountingDown).toBe(false);
    bloc.add(new UpdateAutoDimmSettingEvent(true));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(stored(PrefKeys.AUTO_DIMM)).toBe(true);
    expect(states.slice(2)).toEqual(["DimmScreenPreShowing", "DimmScreenShowing"]);
  });

  it("a stop outside the dimmed state leaves the countdown running", async () => {
    bloc.add(new ScheduleDimmScreenEvent());
    await vi.advanceTimersByTimeAsync(10_000);
    bloc.add(new StopDimmScreenEvent());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(states).toEqual(["DimmScreenPreShowing", "DimmScreenShowing"]);
  });

  it("schedules that overlap the first read of the setting leave one countdown", async () => {
    for (let i = 0; i < 3; i++) bloc.add(new ScheduleDimmScreenEvent());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(states).toEqual(["DimmScreenPreShowing", "DimmScreenShowing"]);
  });
});
