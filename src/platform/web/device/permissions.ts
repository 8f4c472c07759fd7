import type { PermissionKind, PermissionStatus, Permissions } from "../../ports/facilities";

/** The browser's permission names for ours. */
const QUERY_NAMES: Record<PermissionKind, string> = {
  camera: "camera",
  microphone: "microphone",
  notification: "notifications",
};

/**
 * A browser permission state as ours: "prompt" is not granted yet (denied, but it can still be
 * asked for); "denied" means the user blocked it and the browser will not ask again.
 */
export function permissionStatusOf(state: PermissionState): PermissionStatus {
  switch (state) {
    case "granted":
      return "granted";
    case "denied":
      return "permanentlyDenied";
    default:
      return "denied";
  }
}

/** The part of the window's media devices that asks for a permission by capturing once. */
export interface PermissionCapture {
  getUserMedia(constraints: {
    video?: boolean;
    audio?: boolean;
  }): Promise<{ getTracks(): { stop(): void }[] }>;
}

export interface PermissionSources {
  permissions: { query(descriptor: { name: string }): Promise<{ state: PermissionState }> } | undefined;
  /** Media devices of the window; undefined in the service worker. */
  media: PermissionCapture | undefined;
  /** Asks for the notification permission (window only). */
  requestNotification: (() => Promise<NotificationPermission>) | undefined;
}

/** Permission status through the Permissions API; requests through getUserMedia and Notification. */
export class BrowserPermissions implements Permissions {
  constructor(private readonly sources: PermissionSources) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const permissions = this.sources.permissions;
    if (permissions === undefined) return "denied";
    try {
      return permissionStatusOf((await permissions.query({ name: QUERY_NAMES[kind] })).state);
    } catch {
      // The browser does not know this permission: it cannot be counted as granted.
      return "denied";
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const current = await this.status(kind);
    if (current === "granted" || current === "permanentlyDenied") return current;
    if (kind === "notification") {
      if (this.sources.requestNotification === undefined) return current;
      const answer = await this.sources.requestNotification().catch(() => "default" as const);
      return answer === "granted" ? "granted" : answer === "denied" ? "permanentlyDenied" : "denied";
    }
    const media = this.sources.media;
    if (media?.getUserMedia === undefined) return current;
    try {
      const stream = await media.getUserMedia(kind === "camera" ? { video: true } : { audio: true });
      // Only the permission was wanted: the capture ends at once.
      for (const track of stream.getTracks()) track.stop();
    } catch {
      // Refused or no such device: the status below tells which.
    }
    return this.status(kind);
  }
}
