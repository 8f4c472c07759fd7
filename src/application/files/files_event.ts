export abstract class FilesEvent {}

/** The preview page started. */
export class ReinitFilesEvent extends FilesEvent {}

/** An alarm photo (JPEG bytes) to upload. */
export class UploadImageFileEvent extends FilesEvent {
  constructor(readonly bytes: Uint8Array) {
    super();
  }
}

/** The user turned alarm photo upload on or off. */
export class UpdateFilesSettingsEvent extends FilesEvent {
  constructor(readonly uploadAlarmPhotos: boolean) {
    super();
  }
}

/** An upload started. */
export class UpdateUploadingEvent extends FilesEvent {}

/** The queue is done. */
export class SuccessFilesEvent extends FilesEvent {}

/** An upload failed. */
export class ErrorFilesEvent extends FilesEvent {}
