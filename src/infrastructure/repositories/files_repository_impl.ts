import type { Either } from "../../domain/either";
import type { DeviceDetails } from "../../domain/entities/device_details";
import type { FileUploadUrlEntity } from "../../domain/entities/file_upload_url_entity";
import type { MediaType } from "../../domain/entities/media_type";
import type { Failure } from "../../domain/failures";
import type { FilesRepository } from "../../domain/repositories/files_repository";
import type { FilesRemoteDatasource } from "../datasources/files_remote_datasource";
import { quietAuthenticationMapping, runMapped } from "./failure_mapping";

export class FilesRepositoryImpl implements FilesRepository {
  constructor(private readonly datasource: FilesRemoteDatasource) {}

  generateFileUploadUrlForMonitoredDevice(
    mimeType: string,
    dataType: string,
    deviceDetails: DeviceDetails,
  ): Promise<Either<Failure, FileUploadUrlEntity>> {
    return runMapped(quietAuthenticationMapping, () =>
      this.datasource.generateFileUploadUrlForMonitoredDevice(mimeType, dataType, deviceDetails),
    );
  }

  uploadFile(mediaType: MediaType, uploadUrl: string, bytes: Uint8Array): Promise<Either<Failure, void>> {
    return runMapped(quietAuthenticationMapping, () =>
      this.datasource.uploadFile(mediaType, uploadUrl, bytes),
    );
  }
}
