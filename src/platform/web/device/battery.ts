import type { Battery, BatteryState } from "../../ports/facilities";

/** The battery manager of the Battery Status API. */
export interface BatteryManagerLike {
  readonly charging: boolean;
  readonly level: number;
}

export type GetBattery = () => Promise<BatteryManagerLike>;

export function batteryStateOf(manager: BatteryManagerLike): BatteryState {
  if (manager.charging) return manager.level >= 1 ? "full" : "charging";
  return "discharging";
}

/** The battery through `navigator.getBattery` where the browser has it (windows of Chromium). */
export class BrowserBattery implements Battery {
  constructor(private readonly getBattery: GetBattery | undefined) {}

  private async manager(): Promise<BatteryManagerLike | null> {
    if (this.getBattery === undefined) return null;
    try {
      return await this.getBattery();
    } catch {
      return null;
    }
  }

  async batteryLevel(): Promise<number | null> {
    const manager = await this.manager();
    if (manager === null || !Number.isFinite(manager.level)) return null;
    return Math.round(manager.level * 100);
  }

  async batteryState(): Promise<BatteryState> {
    const manager = await this.manager();
    return manager === null ? "unknown" : batteryStateOf(manager);
  }
}

/** `navigator.getBattery`, bound, or undefined where the context lacks it. */
export function browserGetBattery(nav: object): GetBattery | undefined {
  const getBattery = (nav as { getBattery?: () => Promise<BatteryManagerLike> }).getBattery;
  return typeof getBattery === "function" ? () => getBattery.call(nav) : undefined;
}
