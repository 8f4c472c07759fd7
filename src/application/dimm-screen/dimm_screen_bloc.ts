import { getGlobalBool, PrefDefaults, PrefKeys, setGlobalBool } from "../../core/global_preferences_utils";
import { Bloc } from "../bloc";
import {
  type DimmScreenEvent,
  PreStartDimmScreenEvent,
  ScheduleDimmScreenEvent,
  ShownDimmScreenEvent,
  StartDimmScreenEvent,
  StopDimmScreenEvent,
  UpdateAutoDimmSettingEvent,
} from "./dimm_screen_event";
import {
  DimmScreenHidden,
  DimmScreenPreShowing,
  DimmScreenShowing,
  DimmScreenShown,
  type DimmScreenState,
} from "./dimm_screen_state";

export interface DimmScreenTimings {
  /** Bright time after the last touch before the countdown starts. */
  readonly dimmingDelayMs: number;
  /** Length of the countdown before the page dims. */
  readonly startDelayMs: number;
}

export const defaultDimmScreenTimings: DimmScreenTimings = { dimmingDelayMs: 25_000, startDelayMs: 5_000 };

/** Dims the main page after a while without a touch: bright, a countdown, a fade, dimmed. */
export class DimmScreenBloc extends Bloc<DimmScreenEvent, DimmScreenState> {
  private dimmingTimer: ReturnType<typeof setTimeout> | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  /** The stored "AUTO_DIMM", null until loaded. */
  private isAutoDimm: boolean | null = null;

  constructor(private readonly timings: DimmScreenTimings = defaultDimmScreenTimings) {
    super(new DimmScreenHidden());

    this.on(ScheduleDimmScreenEvent, async (_event, emit) => {
      if (!(this.state instanceof DimmScreenHidden)) emit(new DimmScreenHidden());
      this.cancelTimers();
      if (this.isAutoDimm === null) {
        const stored = await getGlobalBool(PrefKeys.AUTO_DIMM, PrefDefaults.AUTO_DIMM);
        // A setting changed while the stored one was being read wins.
        this.isAutoDimm ??= stored;
      }
      // Another schedule may have started timers while this one waited: only one countdown runs.
      this.cancelTimers();
      if (this.isAutoDimm) this.startDimmingTimer();
    });
    this.on(PreStartDimmScreenEvent, (_event, emit) => {
      if (this.state instanceof DimmScreenHidden) emit(new DimmScreenPreShowing());
    });
    this.on(StartDimmScreenEvent, (_event, emit) => {
      if (this.state instanceof DimmScreenHidden || this.state instanceof DimmScreenPreShowing) {
        emit(new DimmScreenShowing());
      }
    });
    this.on(ShownDimmScreenEvent, (_event, emit) => emit(new DimmScreenShown()));
    this.on(StopDimmScreenEvent, (_event, emit) => {
      if (this.state instanceof DimmScreenShown) emit(new DimmScreenHidden());
    });
    this.on(UpdateAutoDimmSettingEvent, async (event) => {
      this.isAutoDimm = event.isAutoDimm;
      await setGlobalBool(PrefKeys.AUTO_DIMM, event.isAutoDimm);
      this.add(new ScheduleDimmScreenEvent());
    });
  }

  /** Whether a countdown (either timer) is pending. */
  get isCountingDown(): boolean {
    return this.dimmingTimer !== null || this.startTimer !== null;
  }

  override async close(): Promise<void> {
    this.cancelTimers();
    await super.close();
  }

  private startDimmingTimer(): void {
    this.dimmingTimer = setTimeout(() => {
      this.dimmingTimer = null;
      this.add(new PreStartDimmScreenEvent());
      this.startTimer = setTimeout(() => {
        this.startTimer = null;
        this.add(new StartDimmScreenEvent());
      }, this.timings.startDelayMs);
    }, this.timings.dimmingDelayMs);
  }

  private cancelTimers(): void {
    if (this.dimmingTimer !== null) clearTimeout(this.dimmingTimer);
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.dimmingTimer = null;
    this.startTimer = null;
  }
}
