// Long run of the guarding page's controller: 10 minutes of simulated time with a loud sound every
// few seconds (the microphone's reports), watermarked alarm photos going to the real upload queue
// over a backend that takes its time. The queue, the timers and the photos in flight stay bounded,
// and every photo taken is uploaded.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FilesBloc } from "../src/application/files/files_bloc";
import type { NotificationsBloc } from "../src/application/notifications/notifications_bloc";
import type { SendAlarmEvent } from "../src/application/notifications/notifications_event";
import { PreviewController } from "../src/application/preview/preview_controller";
import { ConnectionType } from "../src/application/socket/webrtc_peer_connection_client";
import { UiListenerBloc } from "../src/application/ui-listener/ui_listener_bloc";
import { type Either, right } from "../src/domain/either";
import type { FileUploadUrlEntity } from "../src/domain/entities/file_upload_url_entity";
import type { Failure } from "../src/domain/failures";
import type { FilesRepository } from "../src/domain/repositories/files_repository";
import { FilesUsecases } from "../src/domain/usecases/files_usecases";
import { encodeRawBitmap } from "../src/platform/shared/raw_bitmap";
import { clientFixture, settle } from "./fixtures/streaming_client_fixture";
import { FakeLifecycle } from "./support/fake_lifecycle";
import { NodeMicrophone } from "./support/node-platform/webrtc_microphone";

/** A 1 × 1 red PNG. */
const WATERMARK = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);
const MINUTES = 10;
const REPORT_MS = 500;
/**
 * Each upload step of the backend takes this long (an address, then the PUT): a photo is through
 * in 3 s, slower than a steady noise makes them (one every two seconds), so photos queue while it
 * lasts, and faster than one loud second every five.
 */
const BACKEND_STEP_MS = 1500;

/** A backend that answers every step after a while. */
class SlowFilesRepository implements FilesRepository {
  uploads = 0;
  private answer<T>(value: T): Promise<Either<Failure, T>> {
    return new Promise((resolve) => setTimeout(() => resolve(right(value)), BACKEND_STEP_MS));
  }
  generateFileUploadUrlForMonitoredDevice(): Promise<Either<Failure, FileUploadUrlEntity>> {
    return this.answer({ uploadUrl: "http://127.0.0.1:1/upload", readUrl: "http://127.0.0.1:1/read" });
  }
  async uploadFile(): Promise<Either<Failure, void>> {
    const done = await this.answer(undefined);
    this.uploads += 1;
    return done;
  }
}

let controller: PreviewController;
let files: FilesBloc;
let repository: SlowFilesRepository;
let microphone: NodeMicrophone;
let photosTaken = 0;
let alarms = 0;

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_000_000 });
  const { engine, client } = clientFixture(ConnectionType.FOREGROUND, {
    assets: { load: async () => WATERMARK },
  });
  engine.captureFrame = async () => {
    photosTaken += 1;
    return encodeRawBitmap({ width: 176, height: 64, data: new Uint8ClampedArray(176 * 64 * 4).fill(90) });
  };
  repository = new SlowFilesRepository();
  files = new FilesBloc(new FilesUsecases(repository));
  microphone = new NodeMicrophone();
  controller = new PreviewController({
    client,
    uiListener: new UiListenerBloc(),
    notifications: {
      add: (_event: SendAlarmEvent) => {
        alarms += 1;
      },
    } as unknown as NotificationsBloc,
    files,
    lifecycle: new FakeLifecycle(),
    microphone,
    sendToBackground: async () => undefined,
  });
  await controller.create();
  await settle();
  files.uploadAlarmPhotos = true;
});

afterEach(async () => {
  await controller.dispose();
  await files.close();
  vi.useRealTimers();
});

describe("the guarding page's controller for 10 minutes of alarms", () => {
  it("keeps its queue, timers and photos in flight bounded, and uploads every photo", async () => {
    const baseTimers = vi.getTimerCount();
    let maxQueue = 0;
    let maxTimers = 0;
    const reports = (MINUTES * 60_000) / REPORT_MS;
    for (let report = 0; report < reports; report++) {
      // Loud for the first minute, then a loud second every five (two loud reports, eight quiet).
      const loud = report < 120 || report % 10 < 2;
      microphone.emit([loud ? 0.6 : 0.01]);
      await vi.advanceTimersByTimeAsync(REPORT_MS);
      maxQueue = Math.max(maxQueue, files.queuedPhotos);
      maxTimers = Math.max(maxTimers, vi.getTimerCount());
    }
    // Quiet until the last upload is through.
    for (let i = 0; i < 40; i++) {
      microphone.emit([0.01]);
      await vi.advanceTimersByTimeAsync(REPORT_MS);
    }
    await settle();

    console.log(
      "LONGRUN",
      JSON.stringify({ photosTaken, alarms, uploads: repository.uploads, maxQueue, maxTimers, baseTimers }),
    );
    // Photos and notices all along; the loud minute's photos queue, and drain once it is over.
    expect(photosTaken).toBeGreaterThanOrEqual(120);
    expect(alarms).toBeGreaterThanOrEqual(80);
    expect(repository.uploads).toBe(photosTaken);
    expect(files.queuedPhotos).toBe(0);
    expect(maxQueue).toBeGreaterThan(0);
    expect(maxQueue).toBeLessThanOrEqual(20);
    expect(maxTimers - baseTimers).toBeLessThanOrEqual(6);
  }, 240_000);
});
