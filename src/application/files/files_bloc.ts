import { gatherDeviceDetails } from "../../core/gather_device_details";
import { getGlobalBool, PrefDefaults, PrefKeys, setGlobalBool } from "../../core/global_preferences_utils";
import { log } from "../../core/log";
import { MediaType } from "../../domain/entities/media_type";
import type { FilesUsecases } from "../../domain/usecases/files_usecases";
import { Bloc } from "../bloc";
import {
  ErrorFilesEvent,
  type FilesEvent,
  ReinitFilesEvent,
  SuccessFilesEvent,
  UpdateFilesSettingsEvent,
  UpdateUploadingEvent,
  UploadImageFileEvent,
} from "./files_event";
import { FilesErrorState, FilesInitial, type FilesState, FileUploadStartedState } from "./files_state";

/** Uploads alarm photos one after the other, oldest first, each to an address the backend hands out. */
export class FilesBloc extends Bloc<FilesEvent, FilesState> {
  /** Photos waiting for upload, oldest first. */
  private queue: Uint8Array[] = [];
  /** Whether alarm photos are uploaded; null until first read. */
  uploadAlarmPhotos: boolean | null = null;
  /**
   * Whether an upload chain runs. The state alone does not tell: a `ReinitFilesEvent` during a
   * chain shows `FilesInitial`, and a second chain must not start beside the running one.
   */
  private chainRunning = false;

  constructor(private readonly usecases: FilesUsecases) {
    super(new FilesInitial());
    this.on(ReinitFilesEvent, async (_event, emit) => {
      if (this.uploadAlarmPhotos === null) {
        this.uploadAlarmPhotos = await getGlobalBool(
          PrefKeys.UPLOAD_ALARM_PHOTOS,
          PrefDefaults.UPLOAD_ALARM_PHOTOS,
        );
      }
      emit(new FilesInitial());
    });
    this.on(UpdateFilesSettingsEvent, async (event) => {
      await setGlobalBool(PrefKeys.UPLOAD_ALARM_PHOTOS, event.uploadAlarmPhotos);
      this.uploadAlarmPhotos = event.uploadAlarmPhotos;
    });
    this.on(UploadImageFileEvent, async (event) => {
      this.queue.push(event.bytes);
      if (this.state instanceof FileUploadStartedState || this.chainRunning) return;
      await this.runChain();
    });
    this.on(UpdateUploadingEvent, (_event, emit) => emit(new FileUploadStartedState()));
    this.on(SuccessFilesEvent, (_event, emit) => emit(new FilesInitial()));
    this.on(ErrorFilesEvent, (_event, emit) => emit(new FilesErrorState()));
  }

  /** How many photos wait. */
  get queuedPhotos(): number {
    return this.queue.length;
  }

  /**
   * Uploads the waiting photos one after the other until the queue is empty. The test for an
   * empty queue and the end of the chain happen in one synchronous step: a photo that arrives
   * at any moment is either reached by this chain or starts a new one. A failed photo is lost
   * and shows `FilesErrorState`, and the chain goes on with the next waiting photo.
   */
  private async runChain(): Promise<void> {
    this.chainRunning = true;
    let lastFailed = false;
    for (;;) {
      if (this.queue.length === 0 || this.uploadAlarmPhotos !== true) {
        // After a failure with nothing left the error state stays.
        const endsOnFailure = lastFailed && this.queue.length === 0;
        this.queue = [];
        this.chainRunning = false;
        if (!endsOnFailure) this.add(new SuccessFilesEvent());
        return;
      }
      lastFailed = !(await this.uploadNext());
    }
  }

  /** Uploads the oldest waiting photo; answers false when a step failed (the photo is then lost). */
  async uploadNext(): Promise<boolean> {
    const photo = this.queue.shift();
    if (photo === undefined) return true;
    this.add(new UpdateUploadingEvent());
    try {
      const details = await gatherDeviceDetails();
      const address =
        details.kind === "left"
          ? details
          : await this.usecases.generateFileUploadUrlForMonitoredDevice(details.value);
      if (address.kind === "left") {
        this.add(new ErrorFilesEvent());
        return false;
      }
      const upload = await this.usecases.uploadFile(MediaType.jpeg, address.value.uploadUrl, photo);
      if (upload.kind === "left") {
        this.add(new ErrorFilesEvent());
        return false;
      }
      return true;
    } catch (error) {
      log("Alarm photo upload failed: ", error);
      this.add(new ErrorFilesEvent());
      return false;
    }
  }
}
