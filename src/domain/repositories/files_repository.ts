import type { Either } from "../either";
import type { DeviceDetails } from "../entities/device_details";
import type { FileUploadUrlEntity } from "../entities/file_upload_url_entity";
import type { MediaType } from "../entities/media_type";
import type { Failure } from "../failures";

/** File storage; every operation returns a failure or its value and never throws. */
export interface FilesRepository {
  generateFileUploadUrlForMonitoredDevice(
    mimeType: string,
    dataType: string,
    deviceDetails: DeviceDetails,
  ): Promise<Either<Failure, FileUploadUrlEntity>>;
  uploadFile(mediaType: MediaType, uploadUrl: string, bytes: Uint8Array): Promise<Either<Failure, void>>;
}
