import type { Either } from "../either";
import type { DeviceDetails } from "../entities/device_details";
import type { FileUploadUrlEntity } from "../entities/file_upload_url_entity";
import { MediaType } from "../entities/media_type";
import type { Failure } from "../failures";
import type { FilesRepository } from "../repositories/files_repository";

/** Alarm photos are stored as JPEG under this data type. */
export const ALARMS_DATA_TYPE = "ALARMS";

/** Entry points of alarm photo storage for the state machines. */
export class FilesUsecases {
  constructor(private readonly repository: FilesRepository) {}

  /** A signed upload address for one JPEG alarm photo. */
  generateFileUploadUrlForMonitoredDevice(
    deviceDetails: DeviceDetails,
  ): Promise<Either<Failure, FileUploadUrlEntity>> {
    return this.repository.generateFileUploadUrlForMonitoredDevice(
      MediaType.jpeg.mimeType,
      ALARMS_DATA_TYPE,
      deviceDetails,
    );
  }

  uploadFile(mediaType: MediaType, uploadUrl: string, bytes: Uint8Array): Promise<Either<Failure, void>> {
    return this.repository.uploadFile(mediaType, uploadUrl, bytes);
  }
}
