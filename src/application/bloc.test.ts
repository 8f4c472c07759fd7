import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../test/support/node_platform";
import { Bloc } from "./bloc";

class Wait {
  constructor(
    readonly ms: number,
    readonly label: string,
  ) {}
}
class Fail {}
class Unknown {}
type Ev = Wait | Fail | Unknown;

class Label {
  constructor(readonly label: string) {}
}

class TestBloc extends Bloc<Ev, Label> {
  constructor() {
    super(new Label("initial"));
    this.on(Wait, async (event, emit) => {
      emit(new Label(`start ${event.label}`));
      await new Promise((resolve) => setTimeout(resolve, event.ms));
      emit(new Label(`end ${event.label}`));
    });
    this.on(Fail, async () => {
      throw new Error("boom");
    });
  }
}

describe("Bloc", () => {
  let lines: string[];
  beforeEach(() => {
    ({ lines } = installTestPlatform());
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it("runs handlers concurrently: a waiting handler does not hold back a later event", async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.listen((s) => seen.push(s.label));
    bloc.add(new Wait(300, "slow"));
    bloc.add(new Wait(100, "fast"));
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual(["start slow", "start fast", "end fast", "end slow"]);
    expect(bloc.state.label).toBe("end slow");
  });

  it("delivers every emission to every listener, also states equal in content", async () => {
    const bloc = new TestBloc();
    const a: Label[] = [];
    const b: Label[] = [];
    bloc.listen((s) => a.push(s));
    bloc.listen((s) => b.push(s));
    bloc.add(new Wait(0, "x"));
    bloc.add(new Wait(0, "x"));
    await vi.advanceTimersByTimeAsync(0);
    expect(a.map((s) => s.label)).toEqual(["start x", "start x", "end x", "end x"]);
    expect(b).toEqual(a);
    expect(a[0]).not.toBe(a[1]);
  });

  it("delivers a state emitted from inside a listener after the current one, to every listener", async () => {
    const bloc = new TestBloc();
    const first: string[] = [];
    const second: string[] = [];
    bloc.listen((s) => {
      first.push(s.label);
      if (s.label === "start outer") bloc.add(new Wait(0, "inner"));
    });
    bloc.listen((s) => second.push(s.label));
    bloc.add(new Wait(0, "outer"));
    expect(second).toEqual(["start outer", "start inner"]);
    expect(bloc.state.label).toBe("start inner");
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toEqual(second);
  });

  it("stops delivering to a removed listener and keeps the others", async () => {
    const bloc = new TestBloc();
    const kept: string[] = [];
    const removed: string[] = [];
    bloc.listen((s) => kept.push(s.label));
    const remove = bloc.listen((s) => removed.push(s.label));
    bloc.listen(() => {
      throw new Error("listener fault");
    });
    remove();
    bloc.add(new Wait(0, "y"));
    await vi.advanceTimersByTimeAsync(0);
    expect(kept).toEqual(["start y", "end y"]);
    expect(removed).toEqual([]);
  });

  it("logs a failing handler and an unknown event and goes on", async () => {
    const bloc = new TestBloc();
    bloc.add(new Fail());
    bloc.add(new Unknown());
    bloc.add(new Wait(0, "after"));
    await vi.advanceTimersByTimeAsync(0);
    await bloc.whenIdle();
    expect(bloc.state.label).toBe("end after");
    expect(lines.some((l) => l.includes("error while handling Fail") && l.includes("boom"))).toBe(true);
    expect(lines.some((l) => l.includes("no handler for event Unknown"))).toBe(true);
  });

  it("drops events and emissions after close", async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.listen((s) => seen.push(s.label));
    bloc.add(new Wait(100, "open"));
    const closing = bloc.close();
    bloc.add(new Wait(0, "late"));
    await vi.advanceTimersByTimeAsync(100);
    await closing;
    expect(seen).toEqual(["start open"]);
    expect(bloc.state.label).toBe("start open");
    expect(bloc.isClosed).toBe(true);
  });
});
